/*
 * Gathers the wallet's routes and exports for the rest of the server and prepares the ledger of a
 * database. Installing sets the state that ledger keeps in memory: the marker digest, the engine
 * and the sweepers that its sweep runs.
 */
import type { DB } from '../../common/db';
import type { Engine } from '../../engine/engine';
import type { RouteDef } from '../routes';
import { checkInRoutes } from './check_in';
import { ledgerOf } from './ledger';
import { expireRedPackets, redPacketRoutes } from './red_packets';
import { expireTransfers, transferRoutes } from './transfers';
import { walletHomeRoutes } from './wallet_routes';

export { walletMigration } from './schema';
export { ledgerOf } from './ledger';
export { drawShares } from './red_packets';
export { transferElemChange } from './transfers';
export { registerWithdrawQrServing, storeWithdrawQr } from './qr_pictures';
export {
  approveRealName,
  credit,
  moveWithdrawal,
  resetPaymentPin,
  setWalletClock,
  withdrawalsOf,
} from './operator';

export const walletRoutes: RouteDef[] = [
  ...walletHomeRoutes,
  ...redPacketRoutes,
  ...transferRoutes,
  ...checkInRoutes,
];

/**
 * Sets the ledger of a database up: the reset marker, and the returns of what expires,
 * whose notices the engine delivers.
 */
export function installWallet(db: DB, resetMarker: string, engine: Engine | null = null): void {
  const l = ledgerOf(db);
  l.setResetMarker(resetMarker);
  l.engine = engine;
  // ledgerOf gives the same ledger for the same database, so a second install replaces the marker
  // and engine but must not add the sweepers twice.
  if (l.sweepers.length === 0) {
    l.sweepers.push(
      (now) => expireRedPackets(l, now),
      (now, out) => expireTransfers(l, now, out),
    );
  }
}

export { walletMigration } from './schema';
export { walletRoutes } from './wallet_routes';
export { ledgerOf, WalletErr, PIN_ATTEMPTS, PIN_LOCK_MS } from './ledger';
export {
  approveRealName,
  credit,
  moveWithdrawal,
  resetPaymentPin,
  setWalletClock,
  withdrawalsOf,
  type WithdrawalStep,
} from './operator';

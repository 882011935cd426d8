import type { FastifyInstance } from 'fastify';
import type { DB } from '../../common/db';
import { serveUploads, sniffPicture, storeUpload } from '../uploads';

/**
 * The payee QR pictures of paid withdrawals: stored by the operator, served
 * under the key the withdrawal record names ("upload/withdraw/<id>/<name>").
 */
export function storeWithdrawQr(db: DB, userID: string, filename: string, data: Buffer): string {
  const type = sniffPicture(data);
  if (type === null) throw new Error(`${filename} is not a picture`);
  const { id, name } = storeUpload(
    db,
    'withdraw',
    userID,
    { field: 'qrcode', filename, type, data },
    type,
  );
  return `upload/withdraw/${id}/${name}`;
}

export function registerWithdrawQrServing(app: FastifyInstance, db: DB): void {
  serveUploads(app, db, 'withdraw');
}

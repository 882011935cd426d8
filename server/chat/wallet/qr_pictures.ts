import type { FastifyInstance } from 'fastify';
import type { DB } from '../../common/db';
import { sniffPicture, storeUpload } from '../uploads';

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
  app.get<{ Params: { id: string; name: string } }>(
    '/upload/withdraw/:id/:name',
    async (req, reply) => {
      const row = db
        .prepare("SELECT type, data FROM chat_uploads WHERE id = ? AND kind = 'withdraw'")
        .get(req.params.id) as { type: string; data: Buffer } | undefined;
      if (!row) {
        return reply
          .code(404)
          .send({ errCode: 1004, errMsg: 'picture not found', errDlt: '', data: null });
      }
      return reply
        .type(row.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(row.data);
    },
  );
}

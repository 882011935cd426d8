/*
 * Cuts a fully buffered form body into its fields and files at the boundary named by the content
 * type. The parser walks one offset from delimiter to delimiter, taking a header block and a data
 * range each time. It returns only at the closing delimiter, so a truncated body throws and gives
 * no partial list.
 */
import { argsError } from './errors';

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** Splits a buffered multipart body into its parts; a malformed body is an argument error. */
export function parseMultipart(body: Buffer, boundary: string): FilePart[] {
  const delim = Buffer.from(`--${boundary}`);
  const parts: FilePart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw argsError('malformed multipart body');
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw argsError('malformed multipart body');
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw argsError('malformed multipart body');
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw argsError('malformed multipart body');
    let field = '';
    let filename = '';
    let type = 'application/octet-stream';
    for (const h of headers) {
      const [name, ...rest] = h.split(':');
      const value = rest.join(':').trim();
      if (name.trim().toLowerCase() === 'content-disposition') {
        // The \b keeps this from matching inside filename=; a part without a name gets an empty
        // field.
        field = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? '';
      } else if (name.trim().toLowerCase() === 'content-type') {
        type = value.toLowerCase();
      }
    }
    // data is a view on the memory of body, not a copy.
    parts.push({ field, filename, type, data: body.subarray(headEnd + 4, next) });
    // Skips the line break, so the loop starts again at the delimiter itself.
    pos = next + 2;
  }
}

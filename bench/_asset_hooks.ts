/**
 * Node module hooks for benchmarks that reach app code: an imported picture,
 * sound, font or `?url` file yields its file URL as the bundler yields an
 * address, and a style sheet yields nothing.
 */
const ASSET = /\.(svg|png|jpe?g|gif|webp|wav|mp3|mp4|woff2?|ttf|wasm)$/;

interface LoadResult {
  format: string;
  source?: string;
  shortCircuit?: boolean;
}
type NextLoad = (url: string, context: unknown) => Promise<LoadResult>;

export async function load(url: string, context: unknown, next: NextLoad): Promise<LoadResult> {
  const [path, query = ''] = url.split('?');
  if (query.split('&').includes('url') || ASSET.test(path)) {
    return {
      format: 'module',
      source: `export default ${JSON.stringify(path)};`,
      shortCircuit: true,
    };
  }
  if (path.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}

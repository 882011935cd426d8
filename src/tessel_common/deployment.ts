import deploymentJson from './deployment.json';

/**
 * Where the app finds its servers. The checked-in values point at the local
 * stand-ins on loopback (`npm start`); a release build replaces deployment.json.
 */
export interface Deployment {
  /** Nine API hosts in a fixed order: the first is the initial active host, all are route `def`. */
  defaultHosts: readonly string[];
  /**
   * Three cloud-function addresses answering with a host-list manifest, tried in order.
   * A path, as the checked-in values are, is asked of the origin that served the app.
   */
  route1ManifestUrls: readonly string[];
  /** Two object-storage addresses of "lumora.json", tried in order; a path as above. */
  route2ManifestUrls: readonly string[];
  /** Four hosts of the update manifest "https://<host>/upload/uploadapk.json". */
  updateManifestHosts: readonly string[];
  /**
   * The map tile server's host ("https://<host>/appmaptile?…"); without one
   * the server that served the app is asked (the stand-in draws tiles).
   */
  mapTileHost?: string;
}

function check(d: Deployment): Deployment {
  const counts: [keyof Deployment, number][] = [
    ['defaultHosts', 9],
    ['route1ManifestUrls', 3],
    ['route2ManifestUrls', 2],
    ['updateManifestHosts', 4],
  ];
  for (const [key, count] of counts) {
    const list = d[key];
    if (
      !Array.isArray(list) ||
      list.length !== count ||
      !list.every((x) => typeof x === 'string' && x)
    ) {
      throw new Error(`deployment.json: "${key}" must list ${count} non-empty texts`);
    }
  }
  if (d.mapTileHost !== undefined && (typeof d.mapTileHost !== 'string' || !d.mapTileHost)) {
    throw new Error('deployment.json: "mapTileHost" must be a non-empty text when given');
  }
  return d;
}

export const deployment: Deployment = check(deploymentJson);

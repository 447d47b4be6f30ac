/** Makes a media URL that the server gives relative to its origin absolute, without doubling the API prefix. */
export const ApiUrlResolver = {
  resolve(url: string | null | undefined, base: string): string | null {
    if (url === null || url === undefined || url === '') return null;
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    const root = base.endsWith('/') ? base.slice(0, -1) : base;
    let path = url.startsWith('/') ? url : `/${url}`;
    for (const prefix of ['/api/v1', '/api']) {
      if (root.endsWith(prefix) && path.startsWith(`${prefix}/`)) {
        path = path.slice(prefix.length);
        break;
      }
    }
    return root + path;
  },
};

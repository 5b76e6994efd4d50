/**
 * Asset keys name files in the repository's assets/ folder, which the bundler serves
 * from the site root: "downloaded_assets/x.jpg" and "assets/error_page.html" become
 * "<base>downloaded_assets/x.jpg" and "<base>error_page.html".
 */
export function assetUrl(key: string, base: string = import.meta.env.BASE_URL): string {
  const relative = key.startsWith('assets/') ? key.slice('assets/'.length) : key;
  return (base.endsWith('/') ? base : base + '/') + relative.replace(/^\/+/, '');
}

// The app's pictures are our own vector drawings: a raster path named by a screen maps to the
// SVG file of the same name under public/.
const PACKAGE_ASSETS: Record<string, string> = {
  'packages/qiv_status_layout/assets/images/no_data.png': 'assets/images/status_layout_no_data.svg',
};

export function assetUrl(path: string): string {
  const mapped = PACKAGE_ASSETS[path];
  if (mapped) return mapped;
  return path.replace(/\.png$/i, '.svg');
}

// Writes assets/<name>.svg from the drawings, so designers and other tools can open them.
// Run after changing a drawing: npx tsx src/ui/kit/images/writeAssets.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageNames, imageSources } from './imageSources';

const assets = join(__dirname, '..', '..', '..', '..', 'assets');
for (const name of imageNames) {
  writeFileSync(join(assets, `${name}.svg`), imageSources[name].xml);
}

// The yardstick of the web build's benches: a bare Ionic React page (a toolbar and a line of text) made with the
// same tools, so that a figure of the app reads against what the toolkit costs on its own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import react from '@vitejs/plugin-react';

export const BARE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /><title></title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;

export const BARE_MAIN = `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader><IonToolbar><IonTitle>Tovrin</IonTitle></IonToolbar></IonHeader>
    <IonContent className="ion-padding"><p id="line">说你想说, 问你想问</p></IonContent>
  </IonApp>,
);
`;

/**
 * Builds the bare page into outDir the way the app is built: the app's tree-shaking setting, build target and
 * precompression step, taken from app/vite.config.ts.
 */
export async function buildBarePage(workDir, outDir) {
  const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(appDir, 'vite.config.ts'), appDir, 'silent');
  if (!loaded) throw new Error('app/vite.config.ts did not load');
  const appConfig = loaded.config;
  const treeshake = appConfig.build?.rolldownOptions?.treeshake;
  const precompress = appConfig.plugins.flat().find((p) => p && p.name === 'tovrin-precompress-assets');
  if (!precompress) throw new Error('the app build has no precompression step to copy');
  const src = path.join(workDir, 'bare-src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), BARE_HTML);
  fs.writeFileSync(path.join(src, 'main.tsx'), BARE_MAIN);
  await build({
    root: src,
    configFile: false,
    base: './',
    plugins: [react(), precompress],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: appConfig.build?.target ?? 'es2022', rolldownOptions: { treeshake } },
  });
}

// The yardstick of the web build's benches: a bare Ionic React page (a toolbar and a line of text) made with the
// same tools, so that a figure of the app reads against what the toolkit costs on its own.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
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

/** Builds the bare page into outDir; `plugins` are added after React's (e.g. the app's precompression). */
export async function buildBarePage(workDir, outDir, plugins = []) {
  const src = path.join(workDir, 'bare-src');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(path.join(src, 'index.html'), BARE_HTML);
  fs.writeFileSync(path.join(src, 'main.tsx'), BARE_MAIN);
  await build({
    root: src,
    configFile: false,
    base: './',
    plugins: [react(), ...plugins],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

import type { Plugin } from 'vite';

/** Settings whose values must never reach the app: provider secrets and keys, passwords. */
export const SECRET_SETTING = /SECRET|APP_?KEY|PRIVATE_?KEY|PASSWORD/i;

/**
 * Identifiers that only code holding a provider's secret would name. The app registers with application
 * ids and the universal link; the WeChat secret and the QQ key are the server's settings.
 */
const SECRET_FIELDS = /\b(?:wechatAppSecret|qqAppKey|appSecret|appKey)\b/;

/** The secret values a build could carry: those of the settings named like secrets in its environment. */
export function secretValues(env: Record<string, string | undefined>): { name: string; value: string }[] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => SECRET_SETTING.test(entry[0]) && typeof entry[1] === 'string' && entry[1].length >= 8)
    .map(([name, value]) => ({ name, value }));
}

/** Where `files` hold a secret value or a secret field, as sentences naming the file; empty when clean. */
export function secretsInFiles(files: { name: string; text: string }[], secrets: { name: string; value: string }[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    for (const s of secrets) if (file.text.includes(s.value)) found.push(`${file.name} holds the value of ${s.name}`);
    const field = SECRET_FIELDS.exec(file.text);
    if (field) found.push(`${file.name} names ${field[0]}`);
  }
  return found;
}

/**
 * Fails a build whose output holds a secret: the value of a setting named like one (a VITE_ variable is
 * inlined into the code with the rest of import.meta.env) or a field for one. Whoever has the app has
 * everything in it.
 */
export function noSecretsInBundle(env: Record<string, string | undefined> = process.env): Plugin {
  return {
    name: 'tovrin-no-secrets-in-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).map((out) => ({
        name: out.fileName,
        text: out.type === 'chunk' ? out.code : typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('latin1'),
      }));
      const found = secretsInFiles(files, secretValues(env));
      if (found.length > 0) this.error(`the web build would ship a secret:\n${found.join('\n')}`);
    },
  };
}

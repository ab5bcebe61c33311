type Level = 'info' | 'warn' | 'error';
type LogListener = (level: Level, text: string) => void;

const listeners = new Set<LogListener>();
let verbose = false;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

function frame(level: Level, text: string): string {
  const rule = '─'.repeat(60);
  const body = text
    .split('\n')
    .map((l) => `│ ${l}`)
    .join('\n');
  return `┌${rule}\n│ ${stamp(new Date())} [${level === 'info' ? 'I' : level === 'warn' ? 'W' : 'E'}]\n├${rule}\n${body}\n└${rule}`;
}

/** The app's log writer: framed blocks with the time, no call-stack lines. */
export const LogUtils = {
  /**
   * With `flag` false only warnings and errors are printed: release builds, whose console is the phone's
   * system log, never print requests, answers or anyone's profile.
   */
  init(flag: boolean): void {
    verbose = flag;
  },
  /** Whether an info message goes anywhere: a caller can skip writing a long one (a whole answer) that none would read. */
  get infoWanted(): boolean {
    return verbose || listeners.size > 0;
  },
  i(text: string): void {
    listeners.forEach((l) => l('info', text));
    if (verbose) console.info(frame('info', text));
  },
  w(text: string): void {
    listeners.forEach((l) => l('warn', text));
    console.warn(frame('warn', text));
  },
  e(text: string): void {
    listeners.forEach((l) => l('error', text));
    console.error(frame('error', text));
  },
  /** Tests start quiet, with no observers. */
  resetForTesting(): void {
    listeners.clear();
    verbose = false;
  },
  /** Observes every message (also those not printed); returns the remover. */
  addListener(l: LogListener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

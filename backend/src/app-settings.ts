import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

const KEY = /^\s*VITE_BACKEND_ANON_KEY\s*=/;
const URL_SETTING = /^\s*VITE_BACKEND_URL\s*=\s*(.*?)\s*$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Gives the app's local build settings (an env file) the anon key of this backend, keeping every
 * other line. A file that points the app at another backend is left alone.
 */
export function writeAppSettings(file: string, anonKey: string): 'written' | 'unchanged' | 'elsewhere' {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const url = lines.map((l) => URL_SETTING.exec(l)?.[1]).find((v) => v !== undefined);
  if (url !== undefined && !LOOPBACK.has(URL.parse(url)?.hostname ?? '')) return 'elsewhere';
  const setting = `VITE_BACKEND_ANON_KEY=${anonKey}`;
  const at = lines.findIndex((l) => KEY.test(l));
  if (at >= 0 && lines[at] === setting) return 'unchanged';
  if (at >= 0) lines[at] = setting;
  else lines.push('# The anon key of the local backend, written by it when it made its secret.', setting);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${lines.join('\n')}\n`);
  renameSync(temp, file);
  return 'written';
}

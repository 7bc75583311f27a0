// The app version the update check offers, published from the console.
import { isObject } from '../core/http_util';
import type { ServiceContext } from '../core/context';
import { getMeta, setMeta } from '../core/store';
import { Form } from '../core/validation';

export interface PublishedVersion {
  version: string;
  build: number;
  min_build: number;
  notes: string | null;
  bytes: number;
  download_url: string;
}

export function publishedVersion(ctx: ServiceContext): PublishedVersion | null {
  const stored = getMeta(ctx.db, 'published_version');
  if (stored === null) return null;
  try {
    const value = JSON.parse(stored) as unknown;
    return isObject(value) ? (value as unknown as PublishedVersion) : null;
  } catch {
    return null;
  }
}

/** Checks and stores the version the update check offers; null withdraws it. */
export function publishVersion(ctx: ServiceContext, input: unknown): PublishedVersion | null {
  if (input === null) {
    setMeta(ctx.db, 'published_version', null);
    return null;
  }
  const form = new Form(input);
  const version = form.text('version', { required: 'Indiquez le numéro de version.', max: 40 });
  const build = form.integer('build', 'Indiquez un numéro de build entier, au moins 1.');
  const minBuild = form.has('min_build')
    ? form.integer('min_build', 'Build minimal invalide.', 0)
    : 0;
  const notes = form.text('notes', { max: 2000 });
  const bytes = form.has('bytes') ? form.integer('bytes', 'Taille invalide.', 0) : 0;
  const url = form.text('download_url', { required: 'Indiquez l’adresse du paquet.', max: 500 });
  if (url !== null && !/^https?:\/\/\S+$/.test(url)) form.fail('download_url', 'Adresse invalide.');
  form.check();
  const value: PublishedVersion = {
    version: version ?? '',
    build: build ?? 0,
    min_build: minBuild ?? 0,
    notes,
    bytes: bytes ?? 0,
    download_url: url ?? '',
  };
  setMeta(ctx.db, 'published_version', JSON.stringify(value));
  return value;
}

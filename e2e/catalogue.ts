// The book as the browser tests read it: the catalogue's tracks in book order.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface CatalogueTrack {
  TrackName: string;
  FileName: string;
  DurationInSeconds: number;
  columnIndex: number;
  categoryName: string;
}

export const catalogue = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'assets', 'tracks.json'), 'utf8'),
) as Record<string, CatalogueTrack[]>;

export const book: CatalogueTrack[] = Object.values(catalogue).flat();

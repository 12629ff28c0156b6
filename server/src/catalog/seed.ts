/**
 * Reads the operator's seed file: a mistake in it is a clear start-up error that names
 * the file, rather than a broken catalog.
 */
import { readSettingFile } from '../dataDirectory';
import { SeedError, validateSeed, type Seed } from './seedFormat';

export function loadSeed(seedFile: string): Seed {
  const raw = readSettingFile('SEED_FILE', seedFile);
  try {
    return validateSeed(JSON.parse(raw));
  } catch (error) {
    const why = error instanceof SeedError ? error.message : 'it is not valid JSON';
    throw new SeedError(`SEED_FILE ${seedFile} is not a valid catalog seed: ${why}`);
  }
}

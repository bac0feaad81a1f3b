import type { Migration } from '../migration';
import { initialSchema } from './001_initial';

/** Append new steps here; never edit or reorder one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [initialSchema];

/** Lets a benchmark import app modules that import pictures, sounds and style sheets. */
import { register } from 'node:module';

register('./_asset_hooks.ts', import.meta.url);

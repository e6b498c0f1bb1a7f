import { prepareTemplate } from '../pg';

/**
 * Builds the ready-made empty database once, before the test files start:
 * otherwise the first run after an install has every worker build its own at
 * the same time, each slowed by the others.
 */
export default function globalSetup(): void {
  prepareTemplate();
}

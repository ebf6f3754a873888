/** Names the empty database globalSetup made for every test's devservice to copy. */
export const DATABASE_TEMPLATE_ENV = 'MAVLO_E2E_DB_TEMPLATE';

/** The template folder, when globalSetup ran (a single test file run straight from an editor may skip it). */
export function databaseTemplate(): string | undefined {
  return process.env[DATABASE_TEMPLATE_ENV] || undefined;
}

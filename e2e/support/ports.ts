/** The e2e web build is exported against this backend address, so every test's backend listens here. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18480);
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist-web-e2e';

/*
 * Answers GET /health with an ok status; anything else passes to the next module.
 */
import { sendJson, type DemoModule } from '../http_kit';

export const healthModule: DemoModule = {
  name: 'health',
  handle(req, res, url) {
    if (req.method !== 'GET' || url.pathname !== '/health') return false;
    sendJson(res, 200, { status: 'ok' });
    return true;
  },
};

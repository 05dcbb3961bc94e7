/*
 * Serves two read-only pages over the backend's outbox and telemetry, each as an HTML table or as
 * JSON. The start method decides by mode whether any routes exist; in a route, the handler reads
 * the latest rows up to the request's limit and hands them to a shared responder together with a
 * function that builds the page. Table cells are inserted as ready HTML, so each row builder has
 * to escape its own values before they reach the table.
 */
import type { Context, Hono } from 'hono';
import type { BackendContext, BackendModule } from '../context';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric entities,
 * so `<` becomes `&#60;`. Null and undefined give an empty string, while 0 and false are still
 * printed, as `??` catches only the first two.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Anything but a number gives an empty cell, so rows without a time still render.
 */
const time = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toISOString() : '');

/**
 * Escapes the title but inserts `sections` as it is, so callers must pass finished HTML.
 */
function page(title: string, sections: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:14px system-ui,sans-serif;margin:1.5rem;color:#222}table{border-collapse:collapse;width:100%;margin-bottom:2rem}
td,th{border:1px solid #ccc;padding:.3rem .5rem;text-align:left;vertical-align:top}th{background:#f3f3f3}
code,pre{font:12px ui-monospace,monospace;white-space:pre-wrap;word-break:break-all;margin:0}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>Development page of the local backend; it does not exist in production mode.</p>${sections}</body></html>`;
}

/**
 * Escapes the caption and the headers but not the cells, because cells may hold markup such as
 * `<pre>` or a link. A new column must therefore escape its value in the row builder. With no
 * rows, one cell spans all the headers.
 */
function table(caption: string, headers: string[], rows: string[][]): string {
  const head = headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.length
    ? rows.map((row) => `<tr>${row.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('')
    : `<tr><td colspan="${headers.length}">Nothing yet.</td></tr>`;
  return `<h2>${escapeHtml(caption)}</h2><table><tr>${head}</tr>${body}</table>`;
}

const link = (url: string | null) => {
  if (!url) return '';
  return /^https?:\/\//i.test(url) ? `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>` : escapeHtml(url);
};

/**
 * Development pages: `/dev/outbox` (the e-mails and text messages the backend would have sent)
 * and `/dev/telemetry` (the latest analytics, user properties, crash reports and traces). Each
 * answers JSON with `?format=json`. Only in development mode: they show sign-in codes.
 */
export function createDevModule(): BackendModule {
  return {
    name: 'dev',
    start(context: BackendContext) {
      // Without routes the paths are unknown to the server, so outside development they answer 404
      // and not a refusal.
      if (context.settings.mode !== 'development') return {};
      // Takes the page as a function, so a JSON request returns before any HTML is built. The
      // caching header is set ahead of that branch and covers both forms, which keeps sign-in
      // codes out of the browser cache.
      const respond = (c: Context, data: unknown, html: () => string) => {
        c.header('Cache-Control', 'no-store');
        if (c.req.query('format') === 'json') return c.json(data as object);
        // The page needs no scripts or outside resources, so all are blocked but the inline style
        // block that `page` writes.
        c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
        return c.html(html());
      };
      // A missing limit, one that is not a number, and 0 all fall back to 50; then the value is
      // held between 1 and 500. So `limit=-5` gives 1 and `limit=9999` gives 500.
      const limitOf = (c: Context) => Math.min(500, Math.max(1, Number(c.req.query('limit')) || 50));

      return {
        routes(app: Hono) {
          app.get('/dev/outbox', (c) => {
            const messages = context.need('outbox').latest(limitOf(c));
            return respond(c, { messages }, () =>
              page(
                'Development outbox',
                table(
                  'Messages, newest first',
                  ['time', 'channel', 'to', 'subject', 'code', 'link', 'text'],
                  messages.map((m) => [
                    escapeHtml(time(m.createdAt)),
                    escapeHtml(m.channel),
                    escapeHtml(m.recipient),
                    escapeHtml(m.subject),
                    m.code ? `<code>${escapeHtml(m.code)}</code>` : '',
                    link(m.link),
                    `<pre>${escapeHtml(m.body)}</pre>`,
                  ]),
                ),
              ),
            );
          });
          app.get('/dev/telemetry', (c) => {
            // The telemetry is looked up when a request comes in, so starting this module does not
            // need it to be there yet.
            const telemetry = context.need('telemetry');
            const limit = limitOf(c);
            // The limit applies to each of the four lists separately. The JSON answer is this
            // object itself, so its keys are what a JSON reader sees.
            const data = {
              events: telemetry.latest('events', limit),
              userProperties: telemetry.latest('user_properties', limit),
              crashes: telemetry.latest('crashes', limit),
              traces: telemetry.latest('traces', limit),
            };
            const pre = (text: unknown) => `<pre>${escapeHtml(text)}</pre>`;
            return respond(c, data, () =>
              page(
                'Telemetry',
                table(
                  'Analytics events',
                  ['time', 'uid', 'name', 'parameters'],
                  data.events.map((e) => [
                    escapeHtml(time(e.at)),
                    escapeHtml(e.uid),
                    escapeHtml(e.name),
                    pre(e.params),
                  ]),
                ) +
                  table(
                    'User properties',
                    ['updated', 'app instance', 'name', 'value'],
                    data.userProperties.map((p) => [
                      escapeHtml(time(p.updated_at)),
                      escapeHtml(p.app_instance),
                      escapeHtml(p.name),
                      escapeHtml(p.value),
                    ]),
                  ) +
                  table(
                    'Crash reports',
                    ['time', 'user', 'fatal', 'error', 'reason', 'stack', 'logs'],
                    data.crashes.map((r) => [
                      escapeHtml(time(r.at)),
                      escapeHtml(r.user_id ?? r.uid),
                      r.fatal ? 'yes' : 'no',
                      pre(r.message),
                      escapeHtml(r.reason),
                      pre(r.stack),
                      pre(r.logs),
                    ]),
                  ) +
                  table(
                    'Performance traces',
                    ['time', 'name', 'duration (ms)', 'attributes', 'metrics'],
                    data.traces.map((t) => [
                      escapeHtml(time(t.at)),
                      escapeHtml(t.name),
                      escapeHtml(t.duration_ms),
                      pre(t.attributes),
                      pre(t.metrics),
                    ]),
                  ),
              ),
            );
          });
        },
      };
    },
  };
}

export const devModule = createDevModule();

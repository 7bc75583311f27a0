import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CapturedRequest } from '../core/requests';
import type { ShopConsole } from './actions';
import type { ShopSettingsPatch } from '../domain/shops';
import type { ServiceContext } from '../core/context';
import { html, page, type Html } from '../core/html';
import { ApiError, isLoopback, isLoopbackHost, isObject } from '../core/http_util';
import type { PublishedVersion } from '../domain/versions';
import { readNumber } from '../core/validation';
import { redactBody, redactHeaders, redactUrl } from './redact';

const STATUS_ACTIONS: [string, string][] = [
  ['confirmed', 'Confirmer'],
  ['preparing', 'Préparer'],
  ['shipped', 'Expédier'],
  ['ready_for_pickup', 'Prête à retirer'],
  ['delivered', 'Remise au client'],
  ['cancelled', 'Annuler'],
  ['refunded', 'Rembourser'],
];

const FORM_SCRIPT = `
document.querySelectorAll('form[data-api]').forEach(function (form) {
  form.addEventListener('submit', async function (event) {
    event.preventDefault();
    var body = {};
    Array.prototype.forEach.call(form.elements, function (el) {
      if (!el.name || el.tagName === 'BUTTON') return;
      var value = el.type === 'checkbox' ? el.checked : el.value;
      if (el.dataset.type === 'number') value = el.value === '' ? null : Number(el.value);
      body[el.name] = value;
    });
    if (event.submitter && event.submitter.name) body[event.submitter.name] = event.submitter.value;
    var out = form.querySelector('.result');
    var res = await fetch(form.dataset.api, { method: form.dataset.method || 'POST',
      headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    var answer = await res.json().catch(function () { return {}; });
    if (!res.ok) { out.textContent = answer.message || ('Erreur ' + res.status); out.className = 'result error'; return; }
    if ('reload' in form.dataset) { location.reload(); return; }
    out.textContent = form.dataset.done || 'Fait.'; out.className = 'result ok';
  });
});`;

function nav(): Html {
  return html`<header>
    <strong>Console boutique</strong> <a href="/console">Commandes</a
    ><a href="/console/conversations">Messages</a> <a href="/console/seller-link">Code vendeur</a
    ><a href="/console/version">Version de l’appli</a> <a href="/console/mailbox">Boîte mail</a
    ><a href="/console/pushes">Notifications</a><a href="/">Ouvrir l’appli</a>
  </header>`;
}

function send(reply: FastifyReply, title: string, body: Html, script = ''): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page({ title, nav: nav(), body, script: FORM_SCRIPT + script }));
}

// Opening a conversation marks it read, by a POST of the page itself: a GET changes nothing.
const MARK_READ = `
(function () {
  var id = document.querySelector('[data-conversation]').dataset.conversation;
  fetch('/console/api/conversations/' + id + '/read', { method: 'POST',
    headers: { 'Content-Type': 'application/json' }, body: '{}' });
})();`;

const money = (n: unknown) =>
  typeof n === 'number' ? `${n.toLocaleString('fr-FR').replace(/\u202f/g, ' ')} FCFA` : '';

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

/** The console's own pages, whichever loopback name the browser used to open them. */
function isServiceOrigin(origin: string, api: string): boolean {
  if (origin === api) return true;
  const port = new URL(api).port;
  return [`http://127.0.0.1:${port}`, `http://[::1]:${port}`].includes(origin);
}

/** A captured request as the console shows it: no token, password or code in clear. */
function redacted(request: CapturedRequest): CapturedRequest {
  const type = request.headers['content-type'];
  return {
    ...request,
    url: redactUrl(request.url),
    headers: redactHeaders(request.headers),
    rawBody: redactBody(request.rawBody, typeof type === 'string' ? type : ''),
  };
}

export function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  shopConsole: ShopConsole,
  requests: CapturedRequest[],
): void {
  // The console acts as every shop: only this machine may reach it, and other sites may not
  // drive it from a browser.
  const guard = async (req: FastifyRequest) => {
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host))
      throw new ApiError(403, 'Console réservée à cette machine.');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const origin = req.headers.origin;
      if (origin !== undefined && !isServiceOrigin(origin, ctx.origins.api)) {
        throw new ApiError(403, 'Requête refusée : elle vient d’un autre site.');
      }
      // A JSON content type cannot be sent across sites without a preflight, which is refused.
      if (!(req.headers['content-type'] ?? '').includes('json')) {
        throw new ApiError(415, 'Envoyez du JSON.');
      }
    }
  };

  app.register(async (scope) => {
    scope.addHook('onRequest', guard);
    const body = (req: FastifyRequest) => (isObject(req.body) ? req.body : {});

    scope.get('/console/api/orders', async () => ({ data: shopConsole.orders() }));
    scope.post<{ Params: { order: string } }>('/console/api/orders/:order/status', async (req) => {
      const order = /^\d+$/.test(req.params.order) ? Number(req.params.order) : req.params.order;
      return { data: shopConsole.setOrderStatus(order, text(body(req).status)) };
    });
    scope.get('/console/api/conversations', async () => ({ data: shopConsole.conversations() }));
    scope.get<{ Params: { id: string } }>(
      '/console/api/conversations/:id/messages',
      async (req) => ({
        data: shopConsole.messages(Number(req.params.id)),
      }),
    );
    scope.post<{ Params: { id: string } }>('/console/api/conversations/:id/read', async (req) => {
      shopConsole.markRead(Number(req.params.id));
      return { data: null };
    });
    scope.post<{ Params: { id: string } }>(
      '/console/api/conversations/:id/reply',
      async (req, reply) => {
        void reply.status(201);
        return { data: shopConsole.reply(Number(req.params.id), text(body(req).content)) };
      },
    );
    scope.post('/console/api/seller-link/confirm', async (req) => {
      const b = body(req);
      const seller =
        typeof b.seller_email === 'string' && b.seller_email !== '' ? b.seller_email : undefined;
      return { data: shopConsole.confirmSellerLinkCode(text(b.code), seller) };
    });
    scope.get('/console/api/app-version', async () => ({ data: shopConsole.publishedVersion() }));
    scope.put('/console/api/app-version', async (req) => ({
      data: shopConsole.setPublishedVersion(body(req) as unknown as PublishedVersion),
    }));
    scope.delete('/console/api/app-version', async () => ({
      data: shopConsole.setPublishedVersion(null),
    }));
    scope.get<{ Querystring: { to?: string } }>('/console/api/mailbox', async (req) => ({
      data: shopConsole.mailbox(typeof req.query.to === 'string' ? req.query.to : undefined),
    }));
    scope.get<{ Querystring: { email?: string; token?: string } }>(
      '/console/api/pushes',
      async (req) => ({
        data: shopConsole.pushes({
          email: typeof req.query.email === 'string' ? req.query.email : undefined,
          token: typeof req.query.token === 'string' ? req.query.token : undefined,
        }),
      }),
    );
    scope.patch<{ Params: { slug: string } }>('/console/api/shops/:slug', async (req) => ({
      data: shopConsole.updateShop(req.params.slug, body(req) as ShopSettingsPatch),
    }));
    scope.put<{ Params: { id: string } }>('/console/api/products/:id/stock', async (req) => {
      const stock = readNumber(body(req).stock);
      if (stock === null) throw new ApiError(422, 'Stock invalide.');
      shopConsole.setStock(Number(req.params.id), stock);
      return { data: { id: Number(req.params.id), stock } };
    });
    const lostAnswers = (req: FastifyRequest): number => {
      const count = readNumber(body(req).count) ?? 1;
      if (!Number.isSafeInteger(count) || count < 0 || count > 100) {
        throw new ApiError(422, 'Nombre de réponses à perdre invalide (0 à 100).');
      }
      return count;
    };
    scope.post('/console/api/faults/drop-next-checkout', async (req) => {
      const count = lostAnswers(req);
      shopConsole.dropNextCheckoutAnswer(count);
      return { data: { count } };
    });
    scope.post('/console/api/faults/drop-next-message', async (req) => {
      const count = lostAnswers(req);
      shopConsole.dropNextMessageAnswer(count);
      return { data: { count } };
    });
    scope.post('/console/api/rate-limits/reset', async () => {
      shopConsole.resetRateLimits();
      return { data: null };
    });
    scope.get<{ Querystring: { since?: string } }>('/console/api/requests', async (req) => {
      const since = Number(req.query.since ?? 0) || 0;
      // Bearer tokens and passwords stay in this process: the page gets them blanked out.
      const last = requests[requests.length - 1];
      return {
        data: requests.filter((r) => r.seq >= since).map(redacted),
        next: last ? last.seq + 1 : since,
      };
    });
    scope.delete('/console/api/requests', async () => {
      requests.length = 0;
      return { data: null };
    });

    scope.get('/console', async (_req, reply) => {
      const orders = shopConsole.orders();
      return send(
        reply,
        'Commandes · Console',
        html`<h1>Commandes</h1>
          <p class="muted">
            Chaque changement d’état est ajouté à l’historique et envoyé en notification aux
            appareils du client.
          </p>
          <div class="table">
            <table>
              <tr>
                <th>Référence</th>
                <th>Boutique</th>
                <th>Client</th>
                <th>Total</th>
                <th>État</th>
                <th>Actions</th>
              </tr>
              ${orders.map((o) => {
                const shop = isObject(o.shop) ? o.shop : {};
                return html`<tr>
                  <td>
                    <strong>${text(o.ref)}</strong>
                    <div class="muted">${text(o.created_at).slice(0, 16).replace('T', ' ')}</div>
                  </td>
                  <td>${text(shop.name)}</td>
                  <td>
                    ${text(o.customer_email)}
                    <div class="muted">
                      ${o.shipping_method === 'delivery' ? `Livraison · ${text(o.shipping_address)}` : 'Retrait en boutique'}
                    </div>
                  </td>
                  <td>${money(o.total_amount)}</td>
                  <td><code>${text(o.ecommerce_status)}</code></td>
                  <td>
                    <form data-api="/console/api/orders/${text(o.ref)}/status" data-reload>
                      ${STATUS_ACTIONS.map(([value, label]) => html`<button name="status" value="${value}" class="${value === 'cancelled' || value === 'refunded' ? 'secondary' : ''}">${label}</button>`)}
                      <div class="result"></div>
                    </form>
                  </td>
                </tr>`;
              })}
            </table>
          </div>`,
      );
    });

    scope.get('/console/conversations', async (_req, reply) => {
      const list = shopConsole.conversations();
      return send(
        reply,
        'Messages · Console',
        html`<h1>Conversations</h1>
          <div class="table">
            <table>
              <tr>
                <th>Boutique</th>
                <th>Client</th>
                <th>Sujet</th>
                <th>Dernier message</th>
                <th>Non lus (boutique)</th>
              </tr>
              ${list.map((c) => {
                const shop = isObject(c.shop) ? c.shop : {};
                const sale = isObject(c.sale) ? c.sale : null;
                const last = isObject(c.last_message) ? c.last_message : null;
                return html`<tr>
                  <td><a href="/console/conversations/${text(c.id)}">${text(shop.name)}</a></td>
                  <td>${text(c.customer_email)}</td>
                  <td>${sale ? `Commande ${text(sale.ref)}` : 'Général'}</td>
                  <td>${last ? text(last.content) : ''}</td>
                  <td>${text(c.unread_by_shop)}</td>
                </tr>`;
              })}
            </table>
          </div>`,
      );
    });

    scope.get<{ Params: { id: string } }>('/console/conversations/:id', async (req, reply) => {
      const id = Number(req.params.id);
      const messages = shopConsole.messages(id);
      return send(
        reply,
        'Conversation · Console',
        html`<h1 data-conversation="${id}">Conversation n° ${id}</h1>
          <div class="card">
            ${messages.map(
              (m) =>
                html`<div class="bubble ${m.sender_type === 'customer' ? 'customer' : 'user'}">
                  ${text(m.content)}
                  <div class="muted">${text(m.created_at).slice(0, 16).replace('T', ' ')}</div>
                </div>`,
            )}
          </div>
          <form data-api="/console/api/conversations/${id}/reply" data-reload>
            <label for="content">Réponse de la boutique</label
            ><textarea id="content" name="content" rows="3" required></textarea>
            <button>Envoyer</button>
            <div class="result"></div>
          </form>`,
        MARK_READ,
      );
    });

    scope.get('/console/seller-link', async (_req, reply) =>
      send(
        reply,
        'Code vendeur · Console',
        html`<h1>Relier un compte vendeur</h1>
          <p>
            Comme sur Velmor web depuis un ordinateur : saisissez le code à six caractères affiché
            dans l’appli. Le compte vendeur de démonstration est relié au compte client qui a
            demandé le code.
          </p>
          <form data-api="/console/api/seller-link/confirm" data-done="Compte vendeur relié.">
            <label for="code">Code affiché dans l’appli</label
            ><input id="code" name="code" autocomplete="off" maxlength="12" required />
            <label for="seller_email">Compte vendeur (facultatif)</label
            ><input id="seller_email" name="seller_email" placeholder="vendeur@velmor.test" />
            <button>Relier</button>
            <div class="result"></div>
          </form>`,
      ),
    );

    scope.get('/console/version', async (_req, reply) => {
      const current = shopConsole.publishedVersion();
      return send(
        reply,
        'Version · Console',
        html`<h1>Version publiée de l’appli</h1>
          <p>
            ${current ? html`Publiée : <strong>${current.version}</strong> (build ${current.build}, build minimal ${current.min_build}).` : 'Aucune version publiée : l’appli ne propose pas de mise à jour.'}
          </p>
          <form data-api="/console/api/app-version" data-method="PUT" data-reload>
            <label for="version">Version</label
            ><input id="version" name="version" value="${current?.version ?? '0.3.0'}" required />
            <label for="build">Build</label
            ><input
              id="build"
              name="build"
              data-type="number"
              value="${current?.build ?? 3}"
              required
            />
            <label for="min_build">Build minimal</label
            ><input
              id="min_build"
              name="min_build"
              data-type="number"
              value="${current?.min_build ?? 0}"
            />
            <label for="notes">Notes</label
            ><textarea id="notes" name="notes" rows="3">${current?.notes ?? ''}</textarea>
            <label for="bytes">Taille (octets)</label
            ><input id="bytes" name="bytes" data-type="number" value="${current?.bytes ?? 0}" />
            <label for="download_url">Adresse du paquet</label
            ><input
              id="download_url"
              name="download_url"
              value="${current?.download_url ?? `${ctx.origins.api}/site/velmor.apk`}"
              required
            />
            <button>Publier</button>
            <div class="result"></div>
          </form>
          <form data-api="/console/api/app-version" data-method="DELETE" data-reload>
            <button class="secondary">Retirer la version publiée</button>
            <div class="result"></div>
          </form>`,
      );
    });

    scope.get('/console/mailbox', async (_req, reply) => {
      const mails = shopConsole.mailbox();
      return send(
        reply,
        'Boîte mail · Console',
        html`<h1>Boîte mail de développement</h1>
          <p class="muted">Aucun e-mail ne quitte la machine : ils arrivent ici.</p>
          ${mails.length === 0 ? html`<p>Aucun e-mail.</p>` : ''}
          ${mails.map(
            (m) =>
              html`<div class="card">
                <strong>${m.subject}</strong> · à ${m.to}
                <div class="muted">${m.created_at}</div>
                ${m.code ? html`<p>Code : <strong style="font-size:22px;letter-spacing:3px">${m.code}</strong></p>` : ''}
                <pre>${m.body}</pre>
              </div>`,
          )}`,
      );
    });

    scope.get('/console/pushes', async (_req, reply) => {
      const pushes = shopConsole.pushes();
      return send(
        reply,
        'Notifications · Console',
        html`<h1>Notifications envoyées</h1>
          <p class="muted">
            Le service n’a pas d’accès FCM : chaque notification est notée ici, et transmise aux
            flux du pont web ouverts.
          </p>
          <div class="table">
            <table>
              <tr>
                <th>Quand</th>
                <th>Appareil</th>
                <th>Titre</th>
                <th>Texte</th>
                <th>Données</th>
              </tr>
              ${pushes.map(
                (p) =>
                  html`<tr>
                    <td>${p.created_at.slice(0, 19).replace('T', ' ')}</td>
                    <td>
                      <code>${p.device_token.slice(0, 16)}…</code> ${p.streamed ? '(pont web)' : ''}
                    </td>
                    <td>${p.message.notification.title}</td>
                    <td>${p.message.notification.body}</td>
                    <td><code>${JSON.stringify(p.message.data)}</code></td>
                  </tr>`,
              )}
            </table>
          </div>`,
      );
    });
  });
}

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { ServiceContext } from '../core/context';
import { html, page, type Html } from '../core/html';
import {
  ApiError,
  clientAddress,
  ERROR_OPTIONS,
  installBodyParser,
  installErrorHandler,
  isObject,
} from '../core/http_util';
import {
  closeSellerSession,
  confirmLinkCode,
  consumeSessionCode,
  createSeller,
  sellerOrders,
  openSellerSession,
  sellerByEmail,
  sellerFromSession,
  shopNameTaken,
  tooManyCodes,
  verifySeller,
} from '../domain/seller_link';
import { inMinutes } from '../core/limits';
import { BUSY } from '../core/passwords';
import type { SellerUserRow } from '../core/store';
import { EMAIL_PATTERN } from '../core/validation';

// Two cookies: a plain one for top-level pages (the Android web view), and a partitioned one
// that browsers keep when the pages sit in the web build's frame on another host.
const COOKIE = 'velmor_seller';
const MAX_FIELD_LENGTH = 190;
const FRAME_COOKIE = 'velmor_seller_frame';

/**
 * Reports every page and every link to the app's frame when embedded, so that the web build
 * applies the same navigation rules as the Android web view.
 */
const FRAME_BRIDGE = `
(function () {
  if (window.parent === window) return;
  function post(type, url) { window.parent.postMessage({ source: 'velmor-seller-web', type: type, url: url }, '*'); }
  post('load', location.origin + location.pathname + location.search);
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    post('navigate', link.href);
  }, true);
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !event.data || event.data.source !== 'velmor-app') return;
    if (event.data.type === 'back') history.back();
    // The app signs the seller out when its customer signs out: the cookies are ours to drop.
    if (event.data.type === 'sign-out') {
      fetch('/logout', { method: 'POST', credentials: 'same-origin', redirect: 'manual' })
        .catch(function () {})
        .then(function () { post('signed-out', location.origin + '/'); });
    }
  });
})();`;

function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (!name) continue;
    // A value that is not a valid escape names no session.
    try {
      out[name] = decodeURIComponent(rest.join('='));
    } catch {
      continue;
    }
  }
  return out;
}

function sessionToken(req: FastifyRequest): string | undefined {
  const jar = cookies(req);
  return jar[COOKIE] ?? jar[FRAME_COOKIE];
}

function setSession(reply: FastifyReply, token: string | null): void {
  const value = token ?? '';
  const age = token === null ? 'Max-Age=0; ' : '';
  void reply.header('Set-Cookie', [
    `${COOKIE}=${value}; ${age}Path=/; HttpOnly; SameSite=Lax`,
    `${FRAME_COOKIE}=${value}; ${age}Path=/; HttpOnly; SameSite=None; Secure; Partitioned`,
  ]);
}

function nav(seller: SellerUserRow | null): Html {
  return html`<header>
    <strong>Velmor · Espace commerçant</strong>
    ${seller ? html`<a href="/dashboard">Tableau de bord</a><a href="/orders">Commandes</a><a href="/settings/mobile-app">Appli mobile</a>` : html`<a href="/login">Connexion</a><a href="/register">Créer un compte</a>`}
  </header>`;
}

function render(
  reply: FastifyReply,
  seller: SellerUserRow | null,
  title: string,
  body: Html,
  script = '',
): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      page({ title: `${title} · Velmor`, nav: nav(seller), body, script: FRAME_BRIDGE + script }),
    );
}

function field(body: unknown, name: string): string {
  const value = isObject(body) ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function appLinkNote(code: string): Html | string {
  return code
    ? html`<div class="card">
        Vous venez de l’appli Velmor : une fois connecté, votre espace commerçant y sera relié.
      </div>`
    : '';
}

function loginPage(code: string, error: string | null, email = ''): Html {
  return html`<h1>Connexion à ma boutique</h1>
    ${appLinkNote(code)} ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <form method="post" action="/login${code ? `?app_link=${encodeURIComponent(code)}` : ''}">
      <input type="hidden" name="app_link" value="${code}" />
      <label for="email">E-mail</label
      ><input
        id="email"
        name="email"
        type="email"
        autocomplete="username"
        value="${email}"
        required
      />
      <label for="password">Mot de passe</label
      ><input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
      <button type="submit">Se connecter</button>
    </form>
    <p class="muted">
      Pas encore de compte ?
      <a href="/register${code ? `?app_link=${encodeURIComponent(code)}` : ''}"
        >Créer mon espace vendeur</a
      >
    </p>`;
}

function registerPage(code: string, error: string | null, values: Record<string, string>): Html {
  const v = (name: string) => values[name] ?? '';
  return html`<h1>Créer mon espace vendeur</h1>
    ${appLinkNote(code)} ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
    <form
      method="post"
      action="/register${code ? `?app_link=${encodeURIComponent(code)}` : ''}"
      id="register"
    >
      <input type="hidden" name="app_link" value="${code}" />
      <label for="first_name">Prénom</label
      ><input id="first_name" name="first_name" value="${v('first_name')}" required />
      <label for="last_name">Nom</label
      ><input id="last_name" name="last_name" value="${v('last_name')}" required />
      <label for="email">E-mail</label
      ><input id="email" name="email" type="email" value="${v('email')}" required />
      <label for="phone">Téléphone</label
      ><input id="phone" name="phone" type="tel" value="${v('phone')}" />
      <label for="shop_name">Nom de la boutique</label
      ><input id="shop_name" name="shop_name" value="${v('shop_name')}" required />
      <label for="password">Mot de passe</label
      ><input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        minlength="6"
        required
      />
      <button type="submit">Créer mon espace</button>
    </form>`;
}

// Fills the form from the fragment the app adds (first_name, last_name, email, phone).
const PREFILL = `
(function () {
  var params = new URLSearchParams(location.hash.replace(/^#/, ''));
  ['first_name', 'last_name', 'email', 'phone'].forEach(function (name) {
    var input = document.getElementById(name);
    var value = params.get(name);
    if (input && value && !input.value) input.value = value;
  });
})();`;

const CONNECT = `
(async function () {
  var out = document.getElementById('status');
  var code = new URLSearchParams(location.hash.replace(/^#/, '')).get('code');
  history.replaceState(null, '', location.pathname);
  if (!code) { out.textContent = 'Lien incomplet : revenez à l’appli et réessayez.'; return; }
  var res = await fetch('/app-connect', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: code }), credentials: 'same-origin' });
  if (res.ok) { location.replace('/dashboard'); return; }
  var answer = await res.json().catch(function () { return {}; });
  out.textContent = answer.message || 'Connexion impossible.';
  out.className = 'error';
})();`;

const CAMERA = `
document.getElementById('camera').addEventListener('click', async function () {
  var out = document.getElementById('camera-status');
  try {
    var stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach(function (t) { t.stop(); });
    out.textContent = 'Caméra autorisée.'; out.className = 'ok';
  } catch (e) {
    out.textContent = 'Caméra refusée.'; out.className = 'error';
  }
});
['images', 'documents'].forEach(function (id) {
  document.getElementById(id).addEventListener('change', function (event) {
    var names = Array.prototype.map.call(event.target.files, function (f) { return f.name; });
    document.getElementById(id + '-status').textContent = names.length + ' fichier(s) : ' + names.join(', ');
  });
});`;

/** The seller web application, on its own host name and port. */
export function createSellerWeb(ctx: ServiceContext): FastifyInstance {
  const app = Fastify({
    ...ERROR_OPTIONS,
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
  });
  installBodyParser(app, 64 * 1024, ctx.limits.jsonDepth);
  installErrorHandler(app);

  app.addHook('onSend', async (_req, reply, payload) => {
    // The app shows these pages in a frame (web build) or a web view (Android).
    void reply.header(
      'Content-Security-Policy',
      "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
    );
    // Not no-referrer: with it, browsers send "Origin: null" on the pages' own form posts.
    void reply.header('Referrer-Policy', 'same-origin');
    return payload;
  });

  // Forms post to their own origin; a post from another site would act with the seller's
  // cookie (the frame cookie is sent across sites). Only GET and HEAD change nothing.
  app.addHook('onRequest', async (req) => {
    const origin = req.headers.origin;
    const reads = req.method === 'GET' || req.method === 'HEAD';
    if (!reads && origin !== undefined && origin !== ctx.origins.seller) {
      throw new ApiError(403, 'Requête refusée : elle vient d’un autre site.');
    }
  });

  const current = (req: FastifyRequest) => sellerFromSession(ctx, sessionToken(req));

  app.get('/', async (req, reply) => reply.redirect(current(req) ? '/dashboard' : '/login', 303));

  app.get<{ Querystring: { app_link?: string } }>('/login', async (req, reply) =>
    render(reply, null, 'Connexion', loginPage(req.query.app_link ?? '', null)),
  );

  app.post('/login', async (req, reply) => {
    const code = field(req.body, 'app_link');
    const email = field(req.body, 'email');
    const password =
      isObject(req.body) && typeof req.body.password === 'string' ? req.body.password : '';
    const refuse = (status: number, error: string) =>
      render(reply.status(status), null, 'Connexion', loginPage(code, error, email));
    if (!email || !password) return refuse(422, 'E-mail ou mot de passe incorrect.');
    if (ctx.passwords.busy()) return refuse(503, BUSY);
    const started = ctx.signIns.begin('seller', email, clientAddress(req));
    if ('retryMs' in started) {
      return refuse(
        429,
        `Trop de tentatives de connexion. Réessayez ${inMinutes(started.retryMs)}.`,
      );
    }
    const seller = await verifySeller(ctx, email, password);
    if (!seller) return refuse(422, 'E-mail ou mot de passe incorrect.');
    started.attempt.succeeded();
    setSession(reply, openSellerSession(ctx, seller.id));
    if (!code) return reply.redirect('/dashboard', 303);
    const outcome = confirmLinkCode(ctx, code, seller.id, clientAddress(req));
    if (!('linked' in outcome)) {
      void reply.status('retryMs' in outcome ? 429 : 422);
      return render(
        reply,
        seller,
        'Connexion',
        html`<h1>Code expiré</h1>
          <p class="error" role="alert">
            ${'retryMs' in outcome ? tooManyCodes(outcome.retryMs) : 'Le code de l’appli n’est plus valable. Revenez à l’appli et réessayez.'}
          </p>`,
      );
    }
    return reply.redirect('/app-linked', 303);
  });

  app.get<{ Querystring: { app_link?: string } }>('/register', async (req, reply) =>
    render(
      reply,
      null,
      'Créer mon espace vendeur',
      registerPage(req.query.app_link ?? '', null, {}),
      PREFILL,
    ),
  );

  app.post('/register', async (req, reply) => {
    const values: Record<string, string> = {};
    for (const name of ['first_name', 'last_name', 'email', 'phone', 'shop_name']) {
      values[name] = field(req.body, name);
    }
    const code = field(req.body, 'app_link');
    const password =
      isObject(req.body) && typeof req.body.password === 'string' ? req.body.password : '';
    let error: string | null = null;
    // Also keeps the e-mail pattern, slow on long texts, away from a whole body's worth.
    if (Object.values(values).some((value) => [...value].length > MAX_FIELD_LENGTH))
      error = `Un champ ne doit pas dépasser ${MAX_FIELD_LENGTH} caractères.`;
    else if (!values.first_name || !values.last_name || !values.shop_name)
      error = 'Remplissez tous les champs.';
    else if (!EMAIL_PATTERN.test(values.email ?? '')) error = 'Cet e-mail ne semble pas valide.';
    else if (password.length < 6) error = 'Le mot de passe doit compter au moins 6 caractères.';
    else if (sellerByEmail(ctx, values.email ?? ''))
      error = 'Un espace vendeur existe déjà avec cet e-mail : connectez-vous.';
    else if (shopNameTaken(ctx, values.shop_name ?? ''))
      error = 'Une boutique porte déjà ce nom : choisissez-en un autre.';
    else if (ctx.passwords.busy()) error = BUSY;
    if (error) {
      void reply.status(error === BUSY ? 503 : 422);
      return render(
        reply,
        null,
        'Créer mon espace vendeur',
        registerPage(code, error, values),
        PREFILL,
      );
    }
    const id = await createSeller(ctx, {
      firstName: values.first_name ?? '',
      lastName: values.last_name ?? '',
      email: values.email ?? '',
      tel: values.phone || null,
      shopName: values.shop_name ?? null,
      password,
    });
    setSession(reply, openSellerSession(ctx, id));
    if (code && 'linked' in confirmLinkCode(ctx, code, id, clientAddress(req)))
      return reply.redirect('/app-linked', 303);
    return reply.redirect('/dashboard', 303);
  });

  app.get('/app-linked', async (req, reply) =>
    render(
      reply,
      current(req),
      'Appli reliée',
      html`<h1>Appli reliée</h1>
        <p class="ok">
          Votre espace commerçant est relié à l’appli Velmor. Vous pouvez y revenir.
        </p>`,
    ),
  );

  app.get('/app-connect', async (_req, reply) =>
    render(
      reply,
      null,
      'Connexion',
      html`<h1>Connexion…</h1>
        <p id="status">Ouverture de votre espace commerçant.</p>`,
      CONNECT,
    ),
  );

  app.post('/app-connect', async (req, reply) => {
    const code = field(req.body, 'code');
    const seller = code ? consumeSessionCode(ctx, code) : null;
    if (!seller)
      throw new ApiError(422, 'Ce lien de connexion a expiré. Revenez à l’appli et réessayez.');
    setSession(reply, openSellerSession(ctx, seller.id));
    return { data: { redirect: '/dashboard' } };
  });

  const signedIn = (req: FastifyRequest, reply: FastifyReply): SellerUserRow | null => {
    const seller = current(req);
    if (!seller) void reply.redirect('/login', 303);
    return seller;
  };

  app.get('/dashboard', async (req, reply) => {
    const seller = signedIn(req, reply);
    if (!seller) return reply;
    return render(
      reply,
      seller,
      'Tableau de bord',
      html`<h1>Bonjour ${seller.first_name}</h1>
        <p class="muted">${seller.shop_name ?? ''} · ${seller.email}</p>
        <div class="card">
          <h2>Aujourd’hui</h2>
          <p>Caisse, stock et boutique en ligne.</p>
          <p><a href="/orders" id="internal-link">Voir les commandes</a> (lien interne)</p>
          <p>
            <a href="${ctx.origins.website}" id="external-link">Centre d’aide Velmor</a> (autre
            site)
          </p>
          <p><a href="tel:+22890112233" id="tel-link">Appeler le support : +228 90 11 22 33</a></p>
          <p><a href="mailto:support@velmor.test" id="mail-link">Écrire au support</a></p>
        </div>
        <div class="card">
          <h2>Photos d’articles</h2>
          <label for="images">Ajouter des photos</label>
          <input id="images" type="file" accept="image/png,image/jpeg" multiple />
          <div id="images-status" class="muted"></div>
          <h2>Factures fournisseurs</h2>
          <label for="documents">Ajouter un PDF</label>
          <input id="documents" type="file" accept="application/pdf" />
          <div id="documents-status" class="muted"></div>
        </div>
        <div class="card">
          <h2>Scanner un code-barres</h2>
          <button id="camera" type="button">Utiliser la caméra</button>
          <div id="camera-status" class="muted"></div>
        </div>
        <form method="post" action="/logout">
          <button class="secondary">Se déconnecter</button>
        </form>`,
      CAMERA,
    );
  });

  app.get('/orders', async (req, reply) => {
    const seller = signedIn(req, reply);
    if (!seller) return reply;
    const rows = sellerOrders(ctx, seller);
    return render(
      reply,
      seller,
      'Commandes',
      html`<h1>Commandes en ligne</h1>
        ${rows.length === 0 ? html`<p>Aucune commande pour le moment.</p>` : ''}
        <table>
          ${rows.map(
            (r) =>
              html`<tr>
                <td>${r.ref}</td>
                <td>${r.client_name}</td>
                <td>${r.total_amount} FCFA</td>
                <td>${r.ecommerce_status}</td>
              </tr>`,
          )}
        </table>
        <p><a href="/dashboard">Retour au tableau de bord</a></p>`,
    );
  });

  app.get('/settings/mobile-app', async (req, reply) => {
    const seller = signedIn(req, reply);
    if (!seller) return reply;
    return render(reply, seller, 'Appli mobile', mobileAppPage(null));
  });

  app.post('/settings/mobile-app', async (req, reply) => {
    const seller = signedIn(req, reply);
    if (!seller) return reply;
    const address = clientAddress(req);
    const outcome = confirmLinkCode(ctx, field(req.body, 'code'), seller.id, address);
    if ('linked' in outcome) return render(reply, seller, 'Appli mobile', mobileAppPage('ok'));
    if ('retryMs' in outcome) {
      return render(
        reply.status(429),
        seller,
        'Appli mobile',
        mobileAppPage(tooManyCodes(outcome.retryMs)),
      );
    }
    return render(
      reply.status(422),
      seller,
      'Appli mobile',
      mobileAppPage('Ce code n’est pas valable ou a expiré.'),
    );
  });

  app.post('/logout', async (req, reply) => {
    closeSellerSession(ctx, sessionToken(req));
    setSession(reply, null);
    return reply.redirect('/login', 303);
  });

  app.setNotFoundHandler((req, reply) =>
    render(
      reply.status(404),
      current(req),
      'Page introuvable',
      html`<h1>Page introuvable</h1>
        <p><a href="/">Accueil</a></p>`,
    ),
  );

  return app;
}

/** The page, with 'ok' once linked or the text of a refusal. */
function mobileAppPage(result: string | null): Html {
  return html`<h1>Appli mobile Velmor</h1>
    <p>Saisissez le code à six caractères affiché dans l’appli (Profil › Espace vendeur).</p>
    ${result === 'ok' ? html`<p class="ok" role="status">Appli reliée à votre espace commerçant.</p>` : ''}
    ${result !== null && result !== 'ok' ? html`<p class="error" role="alert">${result}</p>` : ''}
    <form method="post" action="/settings/mobile-app">
      <label for="code">Code</label>
      <input id="code" name="code" autocomplete="off" maxlength="12" required /><button>
        Relier l’appli
      </button>
    </form>`;
}

// @ts-check
/**
 * The built app's Content-Security-Policy, as a <meta http-equiv> at the top of every built page
 * (production builds only: the dev server's React refresh preamble is an inline script).
 *
 * Scripts, fonts, styles and the poster cache worker come from the app's own origin only; no
 * plugin, no <base>. Images, media and requests may also go to the catalogue server (its origin
 * from VITE_CATALOGUE_URL, the app's own by default) and to the hosts in VITE_MEDIA_ORIGINS
 * (space- or comma-separated), where records' poster and stream addresses may point. The player
 * engine plays through Media Source Extensions, whose media URL is a blob:, and its native text
 * track is a data: URL; the smallest font files are inlined as data: URLs too. Inline styles are not allowed: React and the focus engine set styles
 * through the CSSOM, which a policy does not restrict.
 */

/**
 * One source of a build setting as a CSP host source: `scheme://host[:port]`, host possibly
 * starting with `*.`; anything after the authority is dropped (a policy names origins).
 * @param {string} raw
 * @param {string} setting the setting's name, for the error message
 * @returns {string}
 */
export function originSource(raw, setting) {
  const m =
    /^(https?):\/\/(\*\.)?([a-z\d](?:[a-z\d.-]*[a-z\d])?|\[[\da-f:.]+\])(:\d{1,5})?(?:[/?#].*)?$/i.exec(
      raw,
    );
  if (!m) {
    throw new Error(
      `${setting} holds "${raw}", which is not an http: or https: origin such as http://media.example:8080.`,
    );
  }
  const [, scheme, wildcard = '', host = '', port = ''] = m;
  return `${scheme?.toLowerCase()}://${wildcard}${host.toLowerCase()}${port}`;
}

/**
 * @typedef {object} PolicySettings
 * @property {string} [catalogueUrl] VITE_CATALOGUE_URL: empty for the app's own origin
 * @property {string} [mediaOrigins] VITE_MEDIA_ORIGINS: more hosts for posters and streams
 */

/**
 * The policy text for the given build settings.
 * @param {PolicySettings} settings
 * @returns {string}
 */
export function contentSecurityPolicy({ catalogueUrl = '', mediaOrigins = '' } = {}) {
  const hosts = [];
  const catalogue = catalogueUrl.trim();
  if (catalogue) hosts.push(originSource(catalogue, 'VITE_CATALOGUE_URL'));
  for (const raw of mediaOrigins.split(/[\s,]+/).filter(Boolean)) {
    hosts.push(originSource(raw, 'VITE_MEDIA_ORIGINS'));
  }
  const extra = [...new Set(hosts)];
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    // blob: for posters kept in IndexedDB, shown through object URLs where no worker can run.
    ['img-src', ["'self'", 'data:', 'blob:', ...extra]],
    ['media-src', ["'self'", 'blob:', 'data:', ...extra]],
    // The engine fetches manifests, segments and subtitles; the app its catalogue answers.
    ['connect-src', ["'self'", ...extra]],
    ['style-src', ["'self'"]],
    // The build inlines the smallest font files into the style sheet as data: URLs.
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The Vite plugin that writes the policy into every built page, before any script or link.
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicyPlugin() {
  let policy = '';
  let catalogue = '';
  return {
    name: 'lumavex-content-security-policy',
    apply: 'build',
    configResolved(config) {
      catalogue = (config.env.VITE_CATALOGUE_URL ?? '').trim();
      policy = contentSecurityPolicy({
        catalogueUrl: config.env.VITE_CATALOGUE_URL ?? '',
        mediaOrigins: config.env.VITE_MEDIA_ORIGINS ?? '',
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The catalogue address goes in too, for the catalogue check's --build (empty: the
        // app's own origin).
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <meta name="lumavex-catalogue" content="${catalogue.replace(/[&"<>]/g, '')}" />`;
        // Right after the charset declaration, ahead of every script and style sheet.
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) {
          const at = charset.index + charset[0].length;
          return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
        }
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}

// The content policy the app runs under: the static server sends it as a header and the build
// writes it into the page. Scripts from the app's own origin only; SQLite's wasm needs
// 'wasm-unsafe-eval'; inline styles only because the calendar injects its own.
const directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

function policy(extra = {}) {
  return Object.entries({ ...directives, ...extra })
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** For a `<meta>` element, where frame-ancestors has no effect. */
export const contentSecurityPolicyMeta = policy();
/** For the HTTP header. */
export const contentSecurityPolicy = policy({ 'frame-ancestors': ["'none'"] });

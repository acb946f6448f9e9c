// Which vault namespaces a token holder may name: only configuration items' "service:" namespaces. Provider
// keys, channel secrets, the router key and website passwords stay out of reach of agents.
const SERVICE_PREFIX = 'service:';
const WEBSITE_LOGINS = 'service:pwdlogin';

export function isServiceItemNamespace(namespace: string): boolean {
  return (
    namespace.startsWith(SERVICE_PREFIX) && namespace.length > SERVICE_PREFIX.length && namespace !== WEBSITE_LOGINS
  );
}

// The page's style nonce: the server sends it in the page's content security
// policy and in a meta tag, which libraries that add a <style> of their own
// are given, so the policy accepts their styles. None where the page has no
// such tag (the development server, a build opened without the server).
export function pageStyleNonce(): string | undefined {
  if (typeof document === "undefined") return undefined;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]');
  const nonce = meta?.content.trim();
  return nonce ? nonce : undefined;
}

// The two page-level controllers: the head sets the edition's application
// icon once; the body gives every screen its default loading flag and puts
// the application version in the page.
export const FAVICON_LINK_ID = 'app-favicon';

export function faviconOf(isPellan: boolean): string {
  return `${isPellan ? 'tablet' : 'phone'}/images/general/favicon-polder.png`;
}

/** `headCtrl`: the application icon of the edition. */
export function headCtrl(doc: Document, isPellan: boolean): { favicon: string } {
  const favicon = faviconOf(isPellan);
  let link = doc.getElementById(FAVICON_LINK_ID) as HTMLLinkElement | null;
  if (!link) {
    link = doc.createElement('link');
    link.id = FAVICON_LINK_ID;
    link.rel = 'icon';
    link.type = 'image/png';
    doc.head.appendChild(link);
  }
  link.setAttribute('href', favicon);
  return { favicon };
}

export interface BodyScope {
  isLoading: boolean;
  getAppVersion(): string;
}

/** `bodyCtrl`: the parent of every screen's state. */
export function bodyCtrl(appVersion: string): BodyScope {
  return { isLoading: false, getAppVersion: () => appVersion };
}

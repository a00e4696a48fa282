// The portal's contacts page: what a portal page asks of the phone beyond
// showing itself. Each part is a section of its own (a heading, an id), so
// that another part is one more entry in the list the portal gives.
import { escapeHtml, link } from './html_page';

export const CONTACTS_PATH = '/contatti';
export const CONTACT_PHONE = '+390212345678';
export const CONTACT_MAIL = 'ufficio.personale@demo.test';
/** The number the foreign banner dials by itself. */
export const BANNER_PHONE = '+39899123456';

export interface ContactsSection {
  readonly id: string;
  readonly title: string;
  /** Trusted HTML. */
  readonly body: string;
}

export function contactsPageBody(sections: readonly ContactsSection[], home: string): string {
  return (
    sections
      .map((section) => `<section id="${escapeHtml(section.id)}"><h2>${escapeHtml(section.title)}</h2>${section.body}</section>`)
      .join('') + home
  );
}

/** An app scanner's intent: link with the given fallback, as a portal writes one. */
export function scannerIntentUrl(fallbackUrl: string): string {
  return `intent://scan/#Intent;scheme=demoscanner;package=it.demo.scanner;S.browser_fallback_url=${encodeURIComponent(fallbackUrl)};end`;
}

export interface OtherAppLinks {
  /** A page of the portal's domain family, for the intent: link whose app is missing. */
  readonly fallbackInFamily: string;
  /** A page outside the family (a store, say). */
  readonly fallbackOutside: string;
  /** The foreign banner that dials by itself. */
  readonly bannerUrl: string;
}

/** The links to other apps: the phone, the mail, intent: links, and a foreign banner that dials unasked. */
export function otherAppSections(links: OtherAppLinks): ContactsSection[] {
  return [
    {
      id: 'section-contacts',
      title: 'Ufficio del personale',
      body:
        link('link-phone', `tel:${CONTACT_PHONE}`, 'Chiama l’ufficio') +
        link('link-mail', `mailto:${CONTACT_MAIL}?subject=${encodeURIComponent('Richiesta')}`, 'Scrivi all’ufficio'),
    },
    {
      id: 'section-apps',
      title: 'App del badge',
      body:
        link('link-intent-family', scannerIntentUrl(links.fallbackInFamily), 'Leggi il badge (guida se manca l’app)') +
        link('link-intent-outside', scannerIntentUrl(links.fallbackOutside), 'Leggi il badge (negozio se manca l’app)'),
    },
    {
      id: 'section-banner',
      title: 'Pubblicità',
      body: `<iframe id="foreign-banner" title="Pubblicità" src="${escapeHtml(links.bannerUrl)}" width="300" height="60"></iframe>`,
    },
  ];
}

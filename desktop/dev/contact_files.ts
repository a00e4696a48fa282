// The contacts page's files: an address book the server sends as an
// attachment, behind the login, and an export that the page makes itself.
import type { ContactsSection } from './contacts_page';
import type { DevReply } from './dev_reply';

export const ADDRESS_BOOK_PATH = '/contatti/rubrica.vcf';
export const ADDRESS_BOOK_NAME = 'rubrica.vcf';
export const EXPORT_NAME = 'contatti.csv';

const CONTACTS: readonly (readonly [name: string, phone: string, mail: string])[] = [
  ['Ufficio personale', '+39 02 0000 0001', 'personale@demo.test'],
  ['Assistenza', '+39 02 0000 0002', 'assistenza@demo.test'],
];

export const ADDRESS_BOOK = CONTACTS.map(
  ([name, phone, mail]) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL:${phone}\r\nEMAIL:${mail}\r\nEND:VCARD\r\n`,
).join('');

export const EXPORT_CSV = ['nome;telefono;email', ...CONTACTS.map((contact) => contact.join(';'))].join('\n') + '\n';

export function addressBookReply(): DevReply {
  return {
    status: 200,
    headers: [
      ['Content-Type', 'text/vcard; charset=utf-8'],
      ['Content-Disposition', `attachment; filename="${ADDRESS_BOOK_NAME}"`],
    ],
    body: ADDRESS_BOOK,
  };
}

// As a portal's table export does: a blob made in the page, saved through a link in no document.
const EXPORT_SCRIPT = `
document.getElementById('export-contacts').addEventListener('click', function () {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([${JSON.stringify(EXPORT_CSV)}], { type: 'text/csv' }));
  link.download = ${JSON.stringify(EXPORT_NAME)};
  link.click();
  URL.revokeObjectURL(link.href);
});`;

export function contactFilesSection(): ContactsSection {
  return {
    id: 'section-files',
    title: 'Rubrica',
    body:
      `<p><a id="link-address-book" href="${ADDRESS_BOOK_PATH}">Scarica la rubrica</a></p>` +
      '<p><button id="export-contacts" type="button">Esporta i contatti (CSV)</button></p>' +
      `<script>${EXPORT_SCRIPT}</script>`,
  };
}

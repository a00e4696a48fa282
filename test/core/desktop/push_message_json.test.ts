/*
 * Checks how the text of a push message is turned into a message object, and which inputs are
 * refused. Accepted messages come out in full shape: an absent notification is null, an absent
 * title or body is null, and absent data is an empty object.
 */
import { parsePushMessage, PushMessageError } from '../../../desktop/push_message_json';

describe('parsePushMessage', () => {
  it.each([
    [
      '{"notification":{"title":"Cedolino","body":"È disponibile"},"data":{"url":"https://p.example/c"}}',
      { notification: { title: 'Cedolino', body: 'È disponibile' }, data: { url: 'https://p.example/c' } },
    ],
    ['{"notification":{"title":"Solo titolo"}}', { notification: { title: 'Solo titolo', body: null }, data: {} }],
    ['{"notification":{}}', { notification: { title: null, body: null }, data: {} }],
    ['{"data":{"url":"https://p.example/c","kind":"payslip"}}', { notification: null, data: { url: 'https://p.example/c', kind: 'payslip' } }],
    ['{}', { notification: null, data: {} }],
  ])('reads %s', (text, expected) => {
    expect(parsePushMessage(text)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'title=x', /^not JSON/],
    ['an array', '[]', /a message is a JSON object/],
    ['a number in data, which Firebase refuses', '{"data":{"count":3}}', /"data.count" must be a text/],
    ['a title that is no text', '{"notification":{"title":7}}', /"notification.title" must be a text/],
    ['an unknown field', '{"notification":{"title":"x"},"topic":"all"}', /unknown field "topic"/],
    ['an unknown notification field', '{"notification":{"image":"x"}}', /"notification" has unknown field "image"/],
    ['a notification that is no object', '{"notification":"x"}', /"notification" must be an object/],
  ])('refuses %s', (_case, text, message) => {
    // Parsed twice because one toThrow checks either the error class or the message. The pattern
    // makes sure that the refusal names the offending field, as in "data.count", and not just that
    // something failed.
    expect(() => parsePushMessage(text)).toThrow(PushMessageError);
    expect(() => parsePushMessage(text)).toThrow(message);
  });
});

import { notificationUrlTarget } from '../../src/models/notification_url_rule';
import { PortalUrlRules } from '../../src/models/portal_url_rules';

const PORTAL = PortalUrlRules.parseHttpUri('https://portal.example.com/home');

describe('notificationUrlTarget', () => {
  it.each([
    ['https://portal.example.com/cedolini/11', 'page', 'https://portal.example.com/cedolini/11'],
    ['https://docs.example.com/avvisi?id=4#top', 'page', 'https://docs.example.com/avvisi?id=4#top'],
    ['https://portal.example.com:8443/x', 'page', 'https://portal.example.com:8443/x'],
    // Normalisation turns only a lower-case "http://" into https; any other spelling is upgraded here.
    ['HTTP://portal.example.com/cedolini', 'page', 'https://portal.example.com/cedolini'],
    ['http://www.example.com/turni', 'page', 'https://www.example.com/turni'],
    ['https://portal.example.com/files/cedolino.PDF', 'document', 'https://portal.example.com/files/cedolino.PDF'],
    ['HTTP://portal.example.com/download?id=9', 'document', 'https://portal.example.com/download?id=9'],
    ['https://portal.example.com/login', 'page', 'https://portal.example.com/login'],
  ])('opens %j as a %s at %j', (url, kind, opened) => {
    expect(notificationUrlTarget(url, PORTAL)).toEqual({ kind, url: PortalUrlRules.parseHttpUri(opened) });
  });

  it.each([
    ['https://evil.test/cedolini', 'outside portal'],
    ['https://evil.test/cedolino.pdf', 'outside portal'],
    ['https://portal.example.com.evil.test/', 'outside portal'],
    ['https://myexample.com/', 'outside portal'],
    ['mailto:hr@example.com', 'not a web URL'],
    ['javascript:location="https://evil.test"', 'not a web URL'],
    ['intent://portal.example.com/#Intent;scheme=https;end', 'not a web URL'],
    ['/cedolini/11', 'not a web URL'],
    ['', 'not a web URL'],
    ['https:portal.example.com/x', 'not a web URL'],
  ])('opens nothing for %j: %s', (url, reason) => {
    expect(notificationUrlTarget(url, PORTAL)).toEqual({ kind: 'refused', reason });
  });

  it('opens nothing when the portal URL is no web URL', () => {
    expect(notificationUrlTarget('https://portal.example.com/x', null)).toEqual({ kind: 'refused', reason: 'outside portal' });
  });
});

/*
 * Checks how a notification's URL is sorted into a page to open, a document to open, or a refusal
 * with its reason. Each URL is judged against one portal address, which serves both as the base
 * for relative references and as the measure of which hosts belong. The tables cover accepted and
 * refused URLs, and the last test covers a null portal.
 */
import { notificationUrlTarget } from '../../src/models/notification_url_rule';
import { PortalUrlRules } from '../../src/models/portal_url_rules';

/**
 * The path matters to the relative rows: "?tab=2" keeps /home, while "cedolini/../turni" replaces
 * it and gives /turni.
 */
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
    // A relative reference is resolved against the portal URL, then judged as a whole URL is.
    ['/cedolini/11', 'page', 'https://portal.example.com/cedolini/11'],
    ['cedolini/../turni?m=11#oggi', 'page', 'https://portal.example.com/turni?m=11#oggi'],
    ['?tab=2', 'page', 'https://portal.example.com/home?tab=2'],
    ['//docs.example.com/guida', 'page', 'https://docs.example.com/guida'],
    [' /files/cedolino.pdf', 'document', 'https://portal.example.com/files/cedolino.pdf'],
  ])('opens %j as a %s at %j', (url, kind, opened) => {
    // The expected address goes through the same parser as the portal, so parsed forms are
    // compared rather than spellings.
    expect(notificationUrlTarget(url, PORTAL)).toEqual({ kind, url: PortalUrlRules.parseHttpUri(opened) });
  });

  // Host matching needs a dot boundary: docs.example.com is accepted above, but myexample.com is
  // not, nor is a host that merely starts with the portal's name. The scheme must also be followed
  // by slashes, although a URL parser would accept "https:portal.example.com/x".
  it.each([
    ['https://evil.test/cedolini', 'outside portal'],
    ['https://evil.test/cedolino.pdf', 'outside portal'],
    ['https://portal.example.com.evil.test/', 'outside portal'],
    ['https://myexample.com/', 'outside portal'],
    ['mailto:hr@example.com', 'not a web URL'],
    ['javascript:location="https://evil.test"', 'not a web URL'],
    ['intent://portal.example.com/#Intent;scheme=https;end', 'not a web URL'],
    ['//other.example/x', 'outside portal'],
    ['//evil.test/cedolino.pdf', 'outside portal'],
    ['', 'not a web URL'],
    [' \u00A0', 'not a web URL'],
    ['https:portal.example.com/x', 'not a web URL'],
  ])('opens nothing for %j: %s', (url, reason) => {
    expect(notificationUrlTarget(url, PORTAL)).toEqual({ kind: 'refused', reason });
  });

  it('opens nothing when the portal URL is no web URL', () => {
    expect(notificationUrlTarget('https://portal.example.com/x', null)).toEqual({ kind: 'refused', reason: 'outside portal' });
    // Without a portal there is no base to resolve against, so a relative reference fails earlier
    // than an absolute URL and gives the other reason.
    expect(notificationUrlTarget('/cedolini/11', null)).toEqual({ kind: 'refused', reason: 'not a web URL' });
  });
});

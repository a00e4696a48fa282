/*
 * Checks how host rules in Chromium's syntax redirect a host and port, and that the same rules are
 * passed on to Chromium unchanged. Malformed rules are refused on construction.
 */
import { HostRuleError, HostRules } from '../../../desktop/host_rules';

describe('HostRules.resolve', () => {
  const rules = new HostRules([
    'MAP *.acme.test 127.0.0.1:9443',
    'EXCLUDE docs.acme.test, MAP central.test:443 127.0.0.1:9000',
    'MAP *.demo.test 127.0.0.1',
  ]);

  it.each([
    ['portal.acme.test', 443, '127.0.0.1', 9443],
    ['A.B.ACME.TEST', 80, '127.0.0.1', 9443],
    ['acme.test', 443, 'acme.test', 443],
    ['docs.acme.test', 443, 'docs.acme.test', 443],
    ['central.test', 443, '127.0.0.1', 9000],
    ['central.test', 8443, 'central.test', 8443],
    ['portal.demo.test', 41234, '127.0.0.1', 41234],
    ['example.org', 443, 'example.org', 443],
  ])('%s:%d goes to %s:%d', (host, port, expectedHost, expectedPort) => {
    // 'A.B.ACME.TEST' on port 80 matches the wildcard regardless of case and goes to 9443, but
    // plain 'acme.test' does not match. A target without a port keeps the requested one, as 41234
    // shows.
    expect(rules.resolve(host, port)).toEqual({ host: expectedHost, port: expectedPort });
  });

  it('hands Chromium the rules as given', () => {
    expect(new HostRules([]).chromiumArgument).toBeNull();
    expect(rules.chromiumArgument).toBe(
      '--host-resolver-rules=MAP *.acme.test 127.0.0.1:9443,EXCLUDE docs.acme.test, MAP central.test:443 127.0.0.1:9000,MAP *.demo.test 127.0.0.1',
    );
  });

  it.each([['MAP *.acme.test'], ['MAP a b c'], ['MAP * *.acme.test'], ['REWRITE a b'], ['MAP a b:port']])(
    'refuses %j',
    (text) => {
      expect(() => new HostRules([text])).toThrow(HostRuleError);
    },
  );
});

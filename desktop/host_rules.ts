// Host mapping rules in Chromium's --host-resolver-rules syntax, so that the
// browser and the host's own HTTP client reach the same servers for a name.

export interface HostAndPort {
  readonly host: string;
  /**
   * As a pattern's port, null matches every port; as a target's port, it keeps the port that was
   * asked for.
   */
  readonly port: number | null;
}

interface MapRule {
  readonly kind: 'MAP';
  readonly pattern: RegExp;
  readonly patternPort: number | null;
  readonly target: HostAndPort;
}

interface ExcludeRule {
  readonly kind: 'EXCLUDE';
  readonly pattern: RegExp;
  readonly patternPort: number | null;
}

type Rule = MapRule | ExcludeRule;

export class HostRuleError extends Error {}

/**
 * Square brackets are needed to give an IPv6 address a port: "[::1]:8080" gives host ::1 and port
 * 8080, while a bare "::1" has more than one colon and is taken whole as a host without a port.
 */
function splitHostPort(text: string): HostAndPort {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  if (bracketed !== null) {
    return { host: bracketed[1] ?? '', port: bracketed[2] === undefined ? null : Number(bracketed[2]) };
  }
  const colon = text.lastIndexOf(':');
  if (colon < 0 || text.indexOf(':') !== colon) {
    return { host: text, port: null };
  }
  const port = text.slice(colon + 1);
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    throw new HostRuleError(`bad port in "${text}"`);
  }
  return { host: text.slice(0, colon), port: Number(port) };
}

/**
 * Everything but the star is matched literally and the whole name must fit: "*.acme.test" becomes
 * ^.*\.acme\.test$, which takes a.acme.test but not acme.test. The pattern is lowercased here
 * because resolve() lowercases the name it tests.
 */
function globToRegExp(glob: string): RegExp {
  const body = glob
    .toLowerCase()
    .split('*')
    .map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

function parseRule(text: string): Rule {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const [kind, pattern, target] = words;
  if (kind === 'MAP' && pattern !== undefined && target !== undefined && words.length === 3) {
    const from = splitHostPort(pattern);
    const to = splitHostPort(target);
    // Only the pattern may hold a star; the target has to name one host to connect to.
    if (to.host === '' || to.host.includes('*')) {
      throw new HostRuleError(`bad target in host rule "${text}"`);
    }
    return { kind, pattern: globToRegExp(from.host), patternPort: from.port, target: to };
  }
  if (kind === 'EXCLUDE' && pattern !== undefined && words.length === 2) {
    const from = splitHostPort(pattern);
    return { kind, pattern: globToRegExp(from.host), patternPort: from.port };
  }
  throw new HostRuleError(`host rule "${text}" is not "MAP PATTERN TARGET" or "EXCLUDE PATTERN"`);
}

export class HostRules {
  private readonly rules: readonly Rule[];

  /** Each text may hold several rules separated by commas, as Chromium takes them. */
  constructor(readonly texts: readonly string[]) {
    // Empty pieces are dropped, so a trailing comma does no harm, while a malformed rule throws
    // here, before any lookup.
    this.rules = texts.flatMap((text) =>
      text
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '')
        .map(parseRule),
    );
  }

  /** The value of Chromium's --host-resolver-rules, or null without rules. */
  get chromiumArgument(): string | null {
    return this.texts.length === 0 ? null : `--host-resolver-rules=${this.texts.join(',')}`;
  }

  /** Where a connection to `host`:`port` goes; the same place without a matching rule. */
  resolve(host: string, port: number): HostAndPort & { readonly port: number } {
    const name = host.toLowerCase();
    const matches = (rule: Rule): boolean =>
      rule.pattern.test(name) && (rule.patternPort === null || rule.patternPort === port);
    // Exclusions are tried before any mapping, so an EXCLUDE wins even when it stands after the
    // MAP it limits.
    if (this.rules.some((rule) => rule.kind === 'EXCLUDE' && matches(rule))) {
      return { host, port };
    }
    // The first matching MAP in the given order wins, so a narrow pattern must come before a wider
    // one. The target is not looked up again in the rules.
    for (const rule of this.rules) {
      if (rule.kind === 'MAP' && matches(rule)) {
        return { host: rule.target.host, port: rule.target.port ?? port };
      }
    }
    return { host, port };
  }
}

// The ports the development servers had on the last run with a profile. The
// stored portal URL carries the portal's port, so the installed app finds its
// portal again only when the servers come back on the same ports.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DevServerPorts {
  readonly centralPort: number;
  readonly portalPort: number;
  readonly foreignPort: number;
}

const FILE = 'dev-servers.json';

function port(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : null;
}

export function readDevServerPorts(profile: string): DevServerPorts | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(profile, FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const record = parsed as Record<string, unknown>;
  const centralPort = port(record.centralPort);
  const portalPort = port(record.portalPort);
  const foreignPort = port(record.foreignPort);
  if (centralPort === null || portalPort === null || foreignPort === null) {
    return null;
  }
  return { centralPort, portalPort, foreignPort };
}

export function writeDevServerPorts(profile: string, ports: DevServerPorts): void {
  mkdirSync(profile, { recursive: true });
  writeFileSync(join(profile, FILE), `${JSON.stringify(ports)}\n`);
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

export function devServerPortsOf(servers: {
  readonly centralBaseUrl: string;
  readonly portalUrl: string;
  readonly foreignUrl: string;
}): DevServerPorts {
  return {
    centralPort: portOf(servers.centralBaseUrl),
    portalPort: portOf(servers.portalUrl),
    foreignPort: portOf(servers.foreignUrl),
  };
}

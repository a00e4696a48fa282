// Ports for a listener that is stopped and started again on the same port.
// While it is stopped, the port is free for a moment; a port the system hands
// out for outgoing connections (and for port 0) can then be taken by any
// process's next connection. Ports below that range are never handed out, so
// only a process that asks for the port by number could take it.
import { readFileSync } from 'node:fs';

const RANGE_FILE = '/proc/sys/net/ipv4/ip_local_port_range';
const LOWEST = 10000;
const TRIES = 16;

/** Ports to try in turn before port 0; none where the system's range is unknown. */
export function stablePortCandidates(random: () => number = Math.random): number[] {
  const first = ephemeralRangeStart();
  if (first === null || first <= LOWEST) {
    return [];
  }
  return Array.from({ length: TRIES }, () => LOWEST + Math.floor(random() * (first - LOWEST)));
}

function ephemeralRangeStart(): number | null {
  let text: string;
  try {
    text = readFileSync(RANGE_FILE, 'utf8');
  } catch {
    return null;
  }
  const first = Number(text.trim().split(/\s+/)[0]);
  return Number.isInteger(first) && first > 0 ? first : null;
}

#!/usr/bin/env node
// Command-line client of the local knowledge base's loopback server, found through its discovery file.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DISCOVERY = path.join(os.homedir(), '.zizov', 'corvane', 'local-kb', 'skill-server.json');

function usage() {
  console.error(
    'usage: kb.mjs list | search <query> [--space <id>] | metadata <spaceId> | read <spaceId> [file] [--doc <docId>] | files <spaceId>',
  );
  // Status 2 marks a wrong command line, while a missing server or failed request ends with 1. The
  // exit ends the process, so callers need no return after it.
  process.exit(2);
}

function discovery() {
  try {
    const found = JSON.parse(readFileSync(DISCOVERY, 'utf8'));
    if (found.host !== '127.0.0.1' || !Number.isInteger(found.port) || typeof found.token !== 'string') throw new Error('bad file');
    return found;
  } catch {
    console.error('The knowledge base server is not running (no valid skill-server.json).');
    process.exit(1);
  }
}

/**
 * Cuts the flag and its value out of `args` in place, so it must run before the positional
 * arguments are read: `foo --space s1 bar` leaves `foo bar`. A flag given last yields undefined.
 */
function option(args, name) {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  args.splice(at, 2);
  return value;
}

async function call(route, params) {
  const { host, port, token } = discovery();
  const url = new URL(`http://${host}:${port}${route}`);
  // Skipping undefined keeps an absent option from being sent as the text "undefined".
  for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== '') url.searchParams.set(key, value);
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const text = await response.text();
  // Printed before the status check, so the body of a refused request is still shown.
  console.log(text);
  if (!response.ok) process.exit(1);
}

const args = process.argv.slice(2);
const command = args.shift();
switch (command) {
  case 'list':
    await call('/v1/wiki/list', {});
    break;
  case 'search': {
    const spaceId = option(args, '--space');
    if (args.length === 0) usage();
    await call('/v1/wiki/search', { query: args.join(' '), spaceId });
    break;
  }
  case 'metadata':
    if (!args[0]) usage();
    await call('/v1/wiki/metadata', { spaceId: args[0] });
    break;
  case 'read': {
    const docId = option(args, '--doc');
    if (!args[0]) usage();
    await call('/v1/wiki/read', { spaceId: args[0], file: args[1], docId });
    break;
  }
  case 'files':
    if (!args[0]) usage();
    await call('/v1/wiki/read', { spaceId: args[0], list: '1' });
    break;
  default:
    usage();
}

#!/usr/bin/env node
// `npm run service -- --port <p> --data <dir>`: the built service, bundled first when missing or stale.
import { pathToFileURL } from 'node:url';
import { ensureServiceBundle, serviceBundle } from './serviceBundle.mjs';

ensureServiceBundle();
// Runs in this process, so that the service gets this process's arguments and signals.
await import(pathToFileURL(serviceBundle).href);

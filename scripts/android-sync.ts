// `npm run sync:android`: copies the production build and the plugins into the Android project
// (`npx cap sync android`, no Android SDK needed), then checks that the project lets the app
// reach the plain-HTTP built-in server of that build and no other host without TLS.
import { existsSync, readFileSync } from 'node:fs';
import { run } from './run.ts';

const WEB_DIR = 'dist/app/browser';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

/** Hosts of the production build's built-in servers that are plain HTTP. */
function plainHttpHosts(): string[] {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: {
      app: {
        architect: {
          build: { configurations: { production: { define: Record<string, unknown> } } };
        };
      };
    };
  };
  const define: Record<string, unknown> =
    angular.projects.app.architect.build.configurations.production.define;
  return ['VARNEL_SECOND_SERVER']
    .map((name) => /^'(.*)'$/.exec(String(define[name]))?.[1] ?? '')
    .filter((url) => url.startsWith('http:'))
    .map((url) => new URL(url).hostname);
}

/** Hosts the network security configuration allows without TLS. */
function clearTextHosts(xml: string): string[] {
  const hosts: string[] = [];
  for (const block of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (/cleartextTrafficPermitted="true"/.test(block[1] ?? '')) {
      for (const domain of (block[2] ?? '').matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)) {
        hosts.push((domain[1] ?? '').trim());
      }
    }
  }
  return hosts;
}

if (!existsSync(`${WEB_DIR}/index.html`)) {
  console.error(`No production build in ${WEB_DIR}: run npm run build first.`);
  process.exit(1);
}
const synced = await run('npx', ['cap', 'sync', 'android']);
if (synced !== 0) {
  process.exit(synced);
}

const xml = readFileSync(NETWORK_CONFIG, 'utf8');
const wanted = plainHttpHosts().sort();
const allowed = clearTextHosts(xml).sort();
const problems: string[] = [];
if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(xml)) {
  problems.push('its base configuration must refuse clear text');
}
if (JSON.stringify(wanted) !== JSON.stringify(allowed)) {
  problems.push(
    `it allows clear text to [${allowed.join(', ')}], the build's plain-HTTP servers are [${wanted.join(', ')}]`,
  );
}
if (problems.length) {
  console.error(`${NETWORK_CONFIG}: ${problems.join('; ')}.`);
  process.exit(1);
}
console.log(`Android project synced; clear text only to ${allowed.join(', ') || 'no host'}.`);

// After `npm install`: says what the engine warnings above mean. Plain JavaScript, so it runs
// (and warns) even where the project's own Node did not install.
const runsOn = process.versions.node;
const npmOn = /\bnode\/v?(\d+)/.exec(process.env.npm_config_user_agent ?? '')?.[1];

if (Number(runsOn.split('.')[0]) < 24) {
  console.warn(
    `VarnelMed: npm scripts run on Node ${runsOn}, but they need 24; the project's own Node ` +
      '(the "node" development dependency) is missing: run npm install again and look for its error.',
  );
} else if (npmOn !== undefined && Number(npmOn) < 24) {
  console.log(
    `VarnelMed: installed. The EBADENGINE warnings above are about the Node ${npmOn} that npm ` +
      `itself runs on; every npm script here runs on the project's Node ${runsOn}.`,
  );
}

// The screens load the device bridge on iPhone and iPad as cordova-1.5.0.js; the platform ships
// it as cordova.js. After every prepare the platform's own file is copied under that name.
// Runs inside the platform project, whose package.json makes this file CommonJS.
const { copyFileSync, existsSync } = require("node:fs");
const { join } = require("node:path");

module.exports = function (context) {
  const www = join(context.opts.projectRoot, "platforms", "ios", "www");
  const bridge = join(www, "cordova.js");
  if (!existsSync(bridge)) throw new Error("The iOS platform wrote no cordova.js into " + www);
  copyFileSync(bridge, join(www, "cordova-1.5.0.js"));
};

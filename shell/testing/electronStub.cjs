/* eslint-disable @typescript-eslint/no-require-imports -- loaded with `node -r`, before any module system of ours */
// Stands in for the `electron` module when the built shell runs under plain Node in a test: it records
// what the shell asks of it as lines "@@{json}" on standard output. The app folder is STUB_APP_FOLDER.
const Module = require('node:module');
const { EventEmitter } = require('node:events');

const record = (what, data) => process.stdout.write(`@@${JSON.stringify({ what, ...data })}\n`);
let ready = false;
let contentsId = 1;

const app = Object.assign(new EventEmitter(), {
  isPackaged: false,
  getAppPath: () => process.env.STUB_APP_FOLDER,
  getPath: (name) => `${process.env.STUB_APP_FOLDER}/${name}`,
  requestSingleInstanceLock: () => true,
  setAppUserModelId: (id) => record('appId', { id }),
  setName: (name) => record('name', { name }),
  whenReady: () => new Promise((resolve) => setTimeout(() => ((ready = true), resolve()), 10)),
  quit: () => record('quit', {}),
});

class BrowserWindow extends EventEmitter {
  constructor(options) {
    super();
    record('window', { options });
    const contents = new EventEmitter();
    contents.id = contentsId++;
    contents.setWindowOpenHandler = (handler) => record('openHandler', { answer: handler({ url: 'https://kestran.mx/' }) });
    contents.send = () => undefined;
    this.webContents = contents;
  }
  loadURL(url) {
    record('load', { url });
    return Promise.resolve();
  }
  isDestroyed() {
    return false;
  }
  static getAllWindows() {
    return [];
  }
}

const protocol = {
  registerSchemesAsPrivileged: (schemes) => record('privileged', { schemes, ready }),
  handle: async (scheme, handler) => {
    const served = {};
    for (const url of ['app://kestran-pos/', 'app://kestran-pos/assets/app.js', 'app://kestran-pos/../secreto.txt', 'app://kestran-pos/%2e%2e/secreto.txt', 'app://otro/index.html']) {
      const reply = await handler({ url });
      served[url] = { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
      const policy = reply.headers.get('content-security-policy');
      if (policy) served[url].policy = policy;
    }
    record('protocol', { scheme, ready, served });
  },
};

/** Asks the shell's permission handlers about a few permissions and records the answers. */
const session = {
  defaultSession: {
    setPermissionRequestHandler: (handler) => {
      const answers = {};
      for (const permission of ['notifications', 'media', 'geolocation', 'clipboard-read', 'openExternal']) {
        handler(null, permission, (granted) => (answers[permission] = granted));
      }
      record('permissionRequests', { answers });
    },
    setPermissionCheckHandler: (handler) => record('permissionChecks', { notifications: handler(null, 'notifications'), media: handler(null, 'media') }),
  },
};

const electron = {
  app,
  session,
  BrowserWindow,
  protocol,
  Menu: { setApplicationMenu: (menu) => record('menu', { menu }) },
  Notification: { isSupported: () => true },
  // A 1366x768 laptop with a 40 px taskbar.
  screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1366, height: 728 } }) },
  dialog: {},
  shell: { openExternal: async (url) => record('external', { url }) },
  ipcMain: { handle: (channel) => record('handle', { channel }), on: (channel) => record('on', { channel }) },
};

const load = Module._load;
Module._load = function (request, ...rest) {
  return request === 'electron' ? electron : load.call(this, request, ...rest);
};

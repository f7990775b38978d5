/** Where the web app reads its `ClientConfig`. */
export const CONFIG_PATH = '/config.json';

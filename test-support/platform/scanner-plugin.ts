// A stand-in of the barcode scanner plugin's native side: it reads the scan
// options as the iOS side decodes them (every key it needs present and of its
// type, else "Scanning parameters are invalid."), then answers the code the
// test holds up to the camera, or the user's cancel.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export function barcodeScannerPluginStandIn() {
  const state = { code: '' as string | null, calls: [] as string[] };
  const reject = (number: number, message: string) => Promise.reject(Object.assign(new Error(message), { code: 'OS-PLUG-BARC-' + String(number).padStart(4, '0') }));
  return {
    state,
    /** What the camera sees at the next scan; null for a scan the user cancels. */
    holdUp(code: string | null) {
      state.code = code;
    },
    async scanBarcode(options: Record<string, unknown>) {
      const isText = (k: string) => typeof options[k] === 'string';
      const isWhole = (k: string) => typeof options[k] === 'number' && Number.isInteger(options[k]);
      const valid =
        isText('scanInstructions') &&
        typeof options.scanButton === 'boolean' &&
        (options.scanButton === false || isText('scanText')) &&
        isWhole('cameraDirection') &&
        isWhole('scanOrientation') &&
        isWhole('hint');
      if (!valid) return reject(8, 'Scanning parameters are invalid.');
      state.calls.push('scan ' + String(options.scanOrientation));
      if (state.code === null) return reject(6, 'Couldn’t scan because the process was cancelled.');
      return { ScanResult: state.code, format: 0 };
    },
  };
}

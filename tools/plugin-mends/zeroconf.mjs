// The zeroconf plugin's Android side read the phone's network interfaces once,
// when it loaded: a phone that joined the farm's Wi-Fi after the app started
// searched on the interfaces it had then. They are read again each time a
// search builds its browser (the first watch after a close).

// the end of the plugin's initialize, which moves after the new call
const INITIALIZE_END =
  '        try {\n' +
  '            hostname = getHostNameFromActivity(activity);\n' +
  '        } catch (Exception e) {\n' +
  '            Log.e(TAG, e.getMessage(), e);\n' +
  '        }\n' +
  '\n' +
  '        Log.d(TAG, "Hostname " + hostname);\n' +
  '\n' +
  '        Log.v(TAG, "Initialized");\n' +
  '    }\n';

export const zeroConfMends = [
  {
    package: 'capacitor-zeroconf',
    file: 'android/src/main/java/io/trik/capacitor/zeroconf/ZeroConf.java',
    why: 'a search listens on the interfaces the phone has when it starts',
    edits: [
      {
        from: '        lock.setReferenceCounted(false);\n\n        try {\n            addresses = new CopyOnWriteArrayList<>();\n',
        to:
          '        lock.setReferenceCounted(false);\n' +
          '\n' +
          '        readAddresses();\n' +
          '\n' +
          INITIALIZE_END +
          '\n' +
          '    private void readAddresses() {\n' +
          '        try {\n' +
          '            addresses = new CopyOnWriteArrayList<>();\n',
      },
      {
        from:
          '        Log.d(TAG, "Addresses " + addresses);\n' +
          '\n' +
          INITIALIZE_END,
        to: '        Log.d(TAG, "Addresses " + addresses);\n    }\n',
      },
      {
        from: '        if (browserManager == null) {\n            List<InetAddress> selectedAddresses = addresses;\n',
        to: '        if (browserManager == null) {\n            readAddresses();\n            List<InetAddress> selectedAddresses = addresses;\n',
      },
    ],
  },
];

// The Bluetooth serial plugin's Android side, mended where it hangs or
// crashes the app:
// - a failed connect (reader off, out of range, wrong PIN) started the
//   reading thread anyway, whose loop never sleeps nor exits while not
//   connected: a core kept busy until the app is killed;
// - the connect waited for the reader on the one thread Capacitor runs every
//   plugin's calls on, with no bound of its own: every other native call
//   (the device database's queries among them) waited with it;
// - a socket that could not be created was dereferenced (a null pointer on
//   the plugins' thread, which ends the app);
// - the stop (app in the background, screen off, another activity in front)
//   removed closed connections from the map it was walking: a
//   ConcurrentModificationException on the main thread once two readers
//   were tried;
// - a second connect to the same reader left the first connection open.
const SERVICE = 'android/src/main/java/com/bluetoothserial/BluetoothSerialService.java';
const PLUGIN = 'android/src/main/java/com/bluetoothserial/plugin/BluetoothSerialPlugin.java';

export const bluetoothSerialMends = [
  {
    package: '@e-is/capacitor-bluetooth-serial',
    file: SERVICE,
    why: 'a failed connect leaves no thread, a connect is bounded, no null socket is used, a stop cannot throw',
    edits: [
      {
        from: 'import java.util.UUID;\n',
        to: 'import java.util.UUID;\nimport java.util.concurrent.ConcurrentHashMap;\n',
      },
      {
        // the connect's thread and the plugins' thread both use the map; its iterators never throw on a removal
        from: '    private Map<String, BluetoothConnection> connections = new HashMap<>();\n',
        to:
          '    private static final long CONNECT_BOUND_MS = 15000;\n' +
          '    private final Map<String, BluetoothConnection> connections = new ConcurrentHashMap<>();\n',
      },
      {
        from:
          '        BluetoothConnection connection = new BluetoothConnection(device, secure, serial);\n' +
          '        connection.start();\n' +
          '\n' +
          '        connections.put(device.getAddress(), connection);\n' +
          '    }\n',
        to:
          '        // an earlier connection to the reader is closed first: two would hold it twice\n' +
          '        disconnect(device.getAddress());\n' +
          '        BluetoothConnection connection = new BluetoothConnection(device, secure, serial);\n' +
          '        // a failed connect has answered already, and leaves no socket, reading thread or entry behind\n' +
          '        if (!connection.isConnected()) {\n' +
          '            connection.disconnect();\n' +
          '            return;\n' +
          '        }\n' +
          '        connections.put(device.getAddress(), connection);\n' +
          '        connection.start();\n' +
          '        // answered once the connection can be read\n' +
          '        serial.connected();\n' +
          '    }\n',
      },
      {
        // the wait for the reader is bounded: closing the socket ends a connect that hangs
        from: '                socket.connect();\n',
        to:
          '                final BluetoothSocket connecting = socket;\n' +
          '                Thread bound = new Thread(() -> {\n' +
          '                    try {\n' +
          '                        Thread.sleep(CONNECT_BOUND_MS);\n' +
          '                        if (!connecting.isConnected()) connecting.close();\n' +
          '                    } catch (InterruptedException | IOException ignored) {\n' +
          '                        // connected, failed or closed in time\n' +
          '                    }\n' +
          '                });\n' +
          '                bound.setDaemon(true);\n' +
          '                bound.start();\n' +
          '                try {\n' +
          '                    socket.connect();\n' +
          '                } finally {\n' +
          '                    bound.interrupt();\n' +
          '                }\n',
      },
      {
        // the thread reads while connected, and ends with the connection
        from: '            while (true) {\n                if (status == ConnectionStatus.CONNECTED) {\n',
        to: '            while (status == ConnectionStatus.CONNECTED) {\n                {\n',
      },
      {
        from: '                        int length = socketInputStream.read(bytesBuffer);\n',
        to:
          '                        int length = socketInputStream.read(bytesBuffer);\n' +
          '                        if (length < 0) throw new IOException("end of stream");\n',
      },
      {
        // the reply is given by the service once the connection is in its map
        from: '            status = ConnectionStatus.CONNECTED;\n            this.plugin.connected();\n',
        to: '            status = ConnectionStatus.CONNECTED;\n',
      },
      {
        from: '        public boolean disconnect() {\n            try {\n                socket.close();\n',
        to: '        public boolean disconnect() {\n            if (socket == null) return true;\n            try {\n                socket.close();\n',
      },
      {
        from: '        public boolean isConnected() {\n            return socket.isConnected();\n',
        to: '        public boolean isConnected() {\n            return socket != null && socket.isConnected();\n',
      },
      {
        from: '            try {\n                return socket.getInputStream();\n',
        to: '            if (socket == null) return null;\n            try {\n                return socket.getInputStream();\n',
      },
      {
        from: '            try {\n                return socket.getOutputStream();\n',
        to: '            if (socket == null) return null;\n            try {\n                return socket.getOutputStream();\n',
      },
    ],
  },
  {
    package: '@e-is/capacitor-bluetooth-serial',
    file: PLUGIN,
    why: 'a connect waits off the plugins\' thread, one at a time, and a stop cannot throw',
    edits: [
      {
        from: 'import java.util.Set;\n',
        to: 'import java.util.Set;\nimport java.util.concurrent.ExecutorService;\nimport java.util.concurrent.Executors;\n',
      },
      {
        from: '  private BroadcastReceiver stateReceiver;\n',
        to: '  private BroadcastReceiver stateReceiver;\n  private final ExecutorService connects = Executors.newSingleThreadExecutor();\n',
      },
      {
        from: '    connectCall = call;\n    getService().connect(device, this);\n  }\n',
        to:
          '    connects.execute(() -> {\n' +
          '      connectCall = call;\n' +
          '      try {\n' +
          '        getService().connect(device, this);\n' +
          '      } catch (RuntimeException e) {\n' +
          '        Log.e(getLogTag(), ERROR_CONNECTION_FAILED, e);\n' +
          '        connectionFailed();\n' +
          '      }\n' +
          '    });\n' +
          '  }\n',
      },
      {
        from: '        if (service != null) {\n            getService().stopAll();\n        }\n',
        to:
          '        if (service != null) {\n' +
          '            try {\n' +
          '                getService().stopAll();\n' +
          '            } catch (RuntimeException e) {\n' +
          '                Log.e(getLogTag(), "Error while closing the connections", e);\n' +
          '            }\n' +
          '        }\n',
      },
    ],
  },
];

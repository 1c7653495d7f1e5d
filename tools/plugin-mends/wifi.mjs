// The Wi-Fi plugin's address of the phone on the farm's network.
const OLD_ANDROID = 'android/src/main/java/app/capgo/capacitorwifi/CapacitorWifiPlugin.java';
const ANDROID = 'android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java';

export const wifiMends = [
  {
    package: '@capgo/capacitor-wifi',
    // two Android classes register under the one plugin name "CapacitorWifi": which one the bridge keeps
    // depends on the order the sync reads the files. The old one answers the first address of any
    // interface (mobile data as well as Wi-Fi); the one the package's build names answers the Wi-Fi
    // interface's address, and only while the phone is on Wi-Fi.
    why: "the Wi-Fi address is the Wi-Fi interface's, never the mobile network's",
    remove: OLD_ANDROID,
    keep: ANDROID,
  },
  {
    package: '@capgo/capacitor-wifi',
    // iOS answered the first address of en0 of either family: often its IPv6 link-local address, which
    // the help screen shows and the PC cannot be told to answer
    file: 'ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift',
    why: "the Wi-Fi address on iOS is en0's IPv4 address",
    edits: [
      {
        from: '            if addrFamily == UInt8(AF_INET) || addrFamily == UInt8(AF_INET6) {\n',
        to: '            if addrFamily == UInt8(AF_INET) {\n',
      },
    ],
  },
];

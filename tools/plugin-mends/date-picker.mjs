// The date picker read and wrote its date texts with the phone's own locale
// and calendar: under some region settings (a 12-hour clock, a calendar
// other than the Gregorian one) a fixed format is read or written otherwise,
// and on iOS a parse that gives nothing was force-unwrapped (a crash). The
// texts are read and written with the fixed POSIX locale (Gregorian
// calendar, ASCII digits); on iOS a text that cannot be read leaves the
// picker's own default instead of ending the app. The zone stays as the
// plugin has it (iOS: the phone's; Android: the call's), which the app's
// adapter follows.
const SWIFT = 'ios/Sources/DatePickerPlugin/Parse.swift';
const JAVA = 'android/src/main/java/com/getcapacitor/community/datepicker/Parse.java';

export const datePickerMends = [
  {
    package: '@capacitor-community/date-picker',
    file: SWIFT,
    why: 'date texts read and written in the POSIX locale; an unreadable text is no crash',
    edits: [
      {
        from:
          '    public static func dateFromString(date: String, format: String? = nil, timezone: String? = nil) -> Date {\n' +
          '        let formatter = DateFormatter()\n',
        to:
          '    public static func dateFromString(date: String, format: String? = nil, timezone: String? = nil) -> Date? {\n' +
          '        let formatter = DateFormatter()\n' +
          '        formatter.locale = Locale(identifier: "en_US_POSIX")\n',
      },
      {
        from: '        return formatter.date(from: date)!\n',
        to: '        return formatter.date(from: date)\n',
      },
      {
        from: '        if locale != nil {\n            formatter.locale = locale\n        }\n',
        to: '        formatter.locale = locale ?? Locale(identifier: "en_US_POSIX")\n',
      },
    ],
  },
  {
    package: '@capacitor-community/date-picker',
    file: JAVA,
    why: 'date texts read and written in a fixed locale',
    edits: [
      {
        from: 'import java.util.Date;\n',
        to: 'import java.util.Date;\nimport java.util.Locale;\n',
      },
      {
        from: '    public static Date dateFromString(String date, String format, String timezone) throws ParseException {\n        SimpleDateFormat dateFormat = new SimpleDateFormat(format);\n',
        to: '    public static Date dateFromString(String date, String format, String timezone) throws ParseException {\n        SimpleDateFormat dateFormat = new SimpleDateFormat(format, Locale.US);\n',
      },
      {
        from: '    public static String dateToString(Date date, String format) {\n        SimpleDateFormat dateFormat = new SimpleDateFormat(format);\n',
        to: '    public static String dateToString(Date date, String format) {\n        SimpleDateFormat dateFormat = new SimpleDateFormat(format, Locale.US);\n',
      },
    ],
  },
];

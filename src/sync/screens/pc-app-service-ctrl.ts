// The typed or scanned PC service: address, port and sync service version,
// checked by the synchronisation service before the next screen opens.
import type { AppError } from '../../core/core-svc';
import type { ScanOptions, ScanResult } from '../../platform/scanner';
import { cutZone } from '../discovery';
import type { KitMissing } from '../../frame/kit/actions';
import type { AppService, Args, Nav, ServiceCheck, Translate } from './screen-deps';
import { checkAndOpenNext } from './screen-deps';

export const QR_DEV_MARKER = 'DevHelper';

export interface PcAppServiceState {
  ip: string;
  port: number | null;
  version: string;
  computerName: string;
  isScanning: boolean;
  isConnecting: boolean;
  isError: boolean;
  errorMessage: string;
}

export interface PcAppServiceDeps {
  args: Args;
  synchroSvc: ServiceCheck & { deferGetUniqueAppService(): Promise<AppService | undefined> };
  networkSvc: { isWifiConnection(): boolean };
  barcodeScanSvc: { deferScan(options?: ScanOptions | null): Promise<ScanResult> };
  translate: Translate;
  nav: Nav;
  /** The build's PC application. */
  pcAppCode: string;
  isPellan: boolean;
  isAndroid: boolean;
  tracer: { log(...a: unknown[]): void };
}

/** The fields of a PC service's QR code ("IP;PORT;VERSION", or with ";DevHelper"), or none. */
export function parseServiceQrCode(text: unknown): { ip: string; port: number; version: string; computerName: string } | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const fields = text.split(';');
  if (fields.length !== 3 && !(fields.length === 4 && fields[3] === QR_DEV_MARKER)) return undefined;
  const ip = cutZone(fields[0]);
  return { ip, port: parseInt(fields[1], 10), version: fields[2], computerName: fields.length === 4 ? fields[3] : ip };
}

/** "8.50.006" gives "8.50". */
export function shortVersion(version: string): string {
  return version.split('.').slice(0, 2).join('.');
}

export function newPcAppServiceState(): PcAppServiceState {
  return { ip: '', port: null, version: '', computerName: '', isScanning: false, isConnecting: false, isError: false, errorMessage: '' };
}

export class PcAppServiceCtrl {
  private readonly names = new Map<string, string>();
  private readonly arg: { nextPath?: string; pcAppCode?: string; isSynchro?: boolean };

  constructor(
    readonly state: PcAppServiceState,
    private readonly deps: PcAppServiceDeps,
  ) {
    this.arg = deps.args('pcAppServiceArg');
    this.nextArg().isNewAppService = false;
  }

  private nextArg() {
    return this.deps.args(`${this.arg.nextPath ?? 'workshopList'}Arg`);
  }

  /** Opening: the connection test, then the prefill from the one service the workshops use. */
  async open(): Promise<void> {
    this.testConnection();
    const unique = await this.deps.synchroSvc.deferGetUniqueAppService().catch(() => undefined);
    if (!unique) return;
    const s = this.state;
    s.ip = String(unique.IP ?? '');
    s.port = unique.Port === null || unique.Port === undefined ? null : parseInt(String(unique.Port), 10);
    s.version = String(unique.Version ?? '');
    s.computerName = String(unique.ComputerName ?? '');
    this.names.set(s.ip, s.computerName);
  }

  /** The build's application is the one asked for (an entered service is always of the build's application). */
  isCodeAccepted(): boolean {
    return !this.arg.pcAppCode || this.arg.pcAppCode === this.deps.pcAppCode;
  }

  isValidInfos(): boolean {
    return this.missingInfo() === null;
  }

  /** What keeps Validate inactive: the first empty field in the page's order, or a code of another application. */
  missingInfo(): KitMissing | null {
    const s = this.state;
    const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';
    if (!filled(s.ip)) return { key: 'Workshop.MissingIP', field: 'ip' };
    if (!filled(s.port)) return { key: 'Workshop.MissingPort', field: 'port' };
    if (!filled(s.version)) return { key: 'Workshop.MissingVersion', field: 'version' };
    return this.isCodeAccepted() ? null : { key: this.arg.isSynchro ? 'Warning.ErrorQRcodeSynchro' : 'Warning.ErrorQRcodeImport' };
  }

  private testConnection(): void {
    if (!this.deps.networkSvc.isWifiConnection()) this.showError(this.deps.translate('Warning.NoNetwork'));
    else this.hideError();
  }

  private showError(message: string): void {
    this.state.isError = true;
    this.state.errorMessage = message;
  }

  private hideError(): void {
    this.state.isError = false;
    this.state.errorMessage = '';
  }

  async scan(): Promise<void> {
    this.testConnection();
    const s = this.state;
    if (s.isScanning || s.isConnecting) return;
    s.isScanning = true;
    try {
      const fields = await this.deferScanQRCode();
      if (!fields) return;
      this.hideError();
      s.ip = fields.ip;
      s.port = fields.port;
      s.version = fields.version;
      s.computerName = fields.computerName;
      this.names.set(fields.ip, fields.computerName);
      if (!this.isCodeAccepted()) {
        this.showError(this.deps.translate(this.arg.isSynchro ? 'Warning.ErrorQRcodeSynchro' : 'Warning.ErrorQRcodeImport'));
      }
    } catch (e) {
      if (e) this.showError((e as AppError).message);
    } finally {
      s.isScanning = false;
    }
  }

  /** The scanned fields; none for a cancel; a failure with the error to show. */
  private async deferScanQRCode() {
    const { translate, barcodeScanSvc } = this.deps;
    const orientation = this.deps.isAndroid ? (this.deps.isPellan ? 'landscape' : 'portrait') : undefined;
    let result: ScanResult;
    try {
      result = await barcodeScanSvc.deferScan(orientation ? { orientation } : {});
    } catch (e) {
      const reason = typeof e === 'string' ? e : (e as { message?: string })?.message;
      throw new Error(`${translate('Warning.ScanError')} : ${reason ?? ''}`);
    }
    this.deps.tracer.log('#QRCode', result);
    if (result?.cancelled) return undefined;
    const fields = parseServiceQrCode(result?.text);
    if (!fields) throw new Error(translate('Warning.ErrorFormatQRCode'));
    return fields;
  }

  async validate(): Promise<void> {
    this.testConnection();
    const s = this.state;
    if (s.isScanning || s.isConnecting || !this.isValidInfos()) return;
    this.hideError();
    s.isConnecting = true;
    const ip = cutZone(s.ip.trim());
    const record: AppService = {
      ComputerName: this.names.get(ip) ?? this.names.get(s.ip) ?? ip,
      PcAppName: '',
      PcAppYear: '',
      PcAppVersion: shortVersion(s.version),
      IP: ip,
      Port: String(s.port),
      PcAppCode: this.deps.pcAppCode,
      Version: s.version,
    };
    try {
      await checkAndOpenNext(this.deps, this.arg.nextPath, record);
    } catch {
      s.isConnecting = false;
      this.showError(this.deps.translate('Warning.ErrorQRcodeImport'));
    }
  }
}

/** Names the device on every request; best effort, never fails a request. */
import type { InternalAxiosRequestConfig } from 'axios';
import { DeviceInfoService } from '@/core/device/device_info_service';
import type { HttpInterceptor } from './http_interceptor';

export class DeviceInfoInterceptor implements HttpInterceptor {
  readonly name = 'DeviceInfoInterceptor';

  constructor(private readonly service: DeviceInfoService = DeviceInfoService.instance) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const info = await this.service.getInfo();
      config.headers.set('X-Device-Name', info.deviceName);
      config.headers.set('X-Device-Platform', info.platform);
    } catch {
      // The headers stay unset.
    }
    return config;
  }
}

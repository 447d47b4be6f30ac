/** Reads a push registration from server JSON; id, token and both times are required. */
import { DeviceToken, devicePlatformFromWire } from '../../domain/entities/device_token';
import { fail, optionalDate, optionalString, requiredString, type JsonMap } from './json_fields';

export const DeviceTokenModel = {
  fromJson(json: JsonMap): DeviceToken {
    return new DeviceToken({
      id: requiredString(json, 'id'),
      token: requiredString(json, 'token'),
      platform: devicePlatformFromWire(optionalString(json, 'platform')),
      deviceId: optionalString(json, 'deviceId'),
      lastSeenAt: optionalDate(json, 'lastSeenAt') ?? fail('lastSeenAt', 'present'),
      createdAt: optionalDate(json, 'createdAt') ?? fail('createdAt', 'present'),
    });
  },
};

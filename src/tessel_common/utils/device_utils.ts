import { biometrics, type BiometricsAdapter } from '../../platform/biometrics';
import { device } from '../../platform/device';

/** The platform ID sent to the engine and the servers: 8 on a tablet, 2 on a phone. */
export function getPlatform(): number {
  return device().shortestSide() >= 600 ? 8 : 2;
}

const GO_TO_SETTINGS = '前往设置';
const NO_THANKS = '不，谢谢';

/** Asks for the user's fingerprint or face; true when the user was authenticated. */
export async function checkingBiometric(
  service: BiometricsAdapter = biometrics(),
): Promise<boolean> {
  try {
    return await service.authenticate({
      reason: '扫描您的指纹（或面部或其他）以进行身份验证',
      biometricOnly: true,
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      texts: {
        android: {
          biometricHint: '验证身份',
          biometricNotRecognized: '未能识别。 再试一次。',
          biometricRequiredTitle: '需要身份验证',
          biometricSuccess: '成功',
          cancelButton: NO_THANKS,
          deviceCredentialsRequiredTitle: '需要设备凭据',
          deviceCredentialsSetupDescription: '需要设备凭据',
          goToSettingsButton: GO_TO_SETTINGS,
          goToSettingsDescription:
            '您的设备上未设置生物认证。 去设置 > 安全以添加生物识别身份验证。',
          signInTitle: '需要身份验证',
        },
        ios: {
          cancelButton: NO_THANKS,
          goToSettingsButton: GO_TO_SETTINGS,
          goToSettingsDescription: '您的设备上未设置生物认证。 请启用手机上的Touch ID或Face ID。',
          lockOut: '生物认证被禁用。 请锁定和解锁您的屏幕以启用它。',
        },
      },
    });
  } catch {
    return false;
  }
}

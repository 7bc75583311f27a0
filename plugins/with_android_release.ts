// The Android package's safety and notification settings, written into the native project at
// prebuild: no backups of the app's data, no plain HTTP in release builds (debug builds may
// reach the development machine), and the notification channels with their French names.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { notificationChannels, optionalFeatures } from './android_policy';

export interface AndroidReleaseOptions {
  /** Hosts that debug builds may reach over plain HTTP (the development machine). */
  cleartextHosts: readonly string[];
}

const networkConfig = '@xml/network_security_config';
const backupRules = '@xml/no_backup_rules';
const extractionRules = '@xml/no_data_extraction_rules';

// Every storage domain of the app: the encrypted store's preferences, the web view's cookies
// and storage (under the app's root folder), caches and databases.
// Device-protected storage has its own domains (no external one).
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const deviceDomains = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

function excludeAll(indent: string, names: readonly string[] = domains): string {
  return names.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');
}

export function backupRulesXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app goes into a backup: the store's keys stay in this phone's keystore. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;
}

export function dataExtractionRulesXml(): string {
  // Android 12+ still moves data to a new phone when backups are off, unless excluded here.
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
${excludeAll('    ', deviceDomains)}
  </device-transfer>
</data-extraction-rules>
`;
}

/** Release: TLS only, system certificates only. Debug: plain HTTP to the given hosts too. */
export function networkSecurityXml(cleartextHosts: readonly string[] = []): string {
  const local =
    cleartextHosts.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">
${cleartextHosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n')}
  </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
${local}</network-security-config>
`;
}

function channelString(id: string, part: 'name' | 'description'): string {
  return `notification_channel_${id}_${part}`;
}

export function notificationChannelsKotlin(packageName: string): string {
  const channels = notificationChannels
    .map(
      (c) =>
        `      channel(context, "${c.id}", R.string.${channelString(c.id, 'name')}, ` +
        `R.string.${channelString(c.id, 'description')}),`,
    )
    .join('\n');
  return `package ${packageName}

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build

// The channels exist from the first start, before any push arrives, so a push never lands
// in a default channel and Android 13 can show the notification permission prompt.
object NotificationChannels {
  fun create(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    manager.createNotificationChannels(
      listOf(
${channels}
      )
    )
  }

  private fun channel(context: Context, id: String, name: Int, description: Int) =
    NotificationChannel(id, context.getString(name), NotificationManager.IMPORTANCE_HIGH).apply {
      this.description = context.getString(description)
    }
}
`;
}

const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(app.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': backupRules,
      'android:dataExtractionRules': extractionRules,
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': networkConfig,
    });
    const features = (mod.modResults.manifest['uses-feature'] ?? []).filter(
      (f) => !optionalFeatures.includes(f.$['android:name']),
    );
    mod.modResults.manifest['uses-feature'] = [
      ...features,
      ...optionalFeatures.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
    return mod;
  });

const withChannelNames: ConfigPlugin = (config) =>
  withStringsXml(config, (mod) => {
    const strings = notificationChannels.flatMap((c) => [
      { $: { name: channelString(c.id, 'name') }, _: c.name },
      { $: { name: channelString(c.id, 'description') }, _: c.description },
    ]);
    mod.modResults = AndroidConfig.Strings.setStringItem(strings, mod.modResults);
    return mod;
  });

const withChannelsAtStart: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    const call = 'NotificationChannels.create(this)';
    if (!mod.modResults.contents.includes(call)) {
      const start = /super\.onCreate\(\)\n/;
      if (!start.test(mod.modResults.contents)) {
        throw new Error('MainApplication has no onCreate() to create the notification channels');
      }
      mod.modResults.contents = mod.modResults.contents.replace(
        start,
        (line) => `${line}    ${call}\n`,
      );
    }
    return mod;
  });

const withResourceFiles: ConfigPlugin<AndroidReleaseOptions> = (config, { cleartextHosts }) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const appDir = join(mod.modRequest.platformProjectRoot, 'app/src');
      const write = (path: string, text: string) => {
        mkdirSync(join(appDir, path, '..'), { recursive: true });
        writeFileSync(join(appDir, path), text);
      };
      write('main/res/xml/network_security_config.xml', networkSecurityXml());
      // The debug build types load their JavaScript from Metro on the development machine.
      for (const debugSet of ['debug', 'debugOptimized']) {
        write(
          `${debugSet}/res/xml/network_security_config.xml`,
          networkSecurityXml(cleartextHosts),
        );
      }
      write('main/res/xml/no_backup_rules.xml', backupRulesXml());
      write('main/res/xml/no_data_extraction_rules.xml', dataExtractionRulesXml());
      const packageName = AndroidConfig.Package.getPackage(mod);
      if (!packageName) throw new Error('android.package is not set');
      write(
        `main/java/${packageName.replace(/\./g, '/')}/NotificationChannels.kt`,
        notificationChannelsKotlin(packageName),
      );
      return mod;
    },
  ]);

const withAndroidRelease: ConfigPlugin<AndroidReleaseOptions> = (config, options) =>
  withResourceFiles(withChannelsAtStart(withChannelNames(withReleaseManifest(config))), options);

export default withAndroidRelease;

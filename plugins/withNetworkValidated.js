// @ts-check
// A page that failed for want of a network is loaded again as soon as the device's default
// network is validated again (RETRY_FAILED_LOADS): the main activity listens to
// ConnectivityManager's default network callback (API 24) and tells JS (src/platform/activityEvents.ts)
// each time that network becomes validated, having not been. Needs ACCESS_NETWORK_STATE
// (app.config.ts adds it with this plugin).
'use strict';

const { withMainActivity } = require('expo/config-plugins');

const { addToOnDestroy } = require('./activityOnDestroy');
const { editClass } = require('./classEdit');

/** The device event JS listens to. */
const networkValidatedEvent = 'networkValidated';

const tag = 'site-app-network-validated';

const register = `    networkCallback.register()`;

// Callbacks come on ConnectivityManager's own thread: the state is read and sent on the UI thread.
// Only a change to validated is sent: capabilities are reported again for many other reasons
// (signal strength, for one), and each report would load the failed page once more.
const members = `  private val networkCallback = object : android.net.ConnectivityManager.NetworkCallback() {
    private var validated = false

    fun register() {
      getSystemService(android.net.ConnectivityManager::class.java)?.registerDefaultNetworkCallback(this)
    }

    fun unregister() {
      getSystemService(android.net.ConnectivityManager::class.java)?.unregisterNetworkCallback(this)
    }

    override fun onCapabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities) {
      val now = capabilities.hasCapability(android.net.NetworkCapabilities.NET_CAPABILITY_VALIDATED)
      runOnUiThread {
        if (now && !validated) sendNetworkValidated()
        validated = now
      }
    }

    override fun onLost(network: android.net.Network) {
      runOnUiThread { validated = false }
    }
  }

  private fun sendNetworkValidated() {
    val context = reactHost?.currentReactContext
    if (context == null || !context.hasActiveReactInstance()) return
    context.emitDeviceEvent("${networkValidatedEvent}", null)
  }
`;

/**
 * The template's MainActivity.kt with the callback registered right after `super.onCreate` and
 * unregistered in onDestroy; a second run changes nothing.
 * @param {string} mainActivity
 */
function setNetworkValidated(mainActivity) {
  const withMembers = editClass(mainActivity, 'MainActivity', {
    onCreate: { tag: `${tag}-register`, code: register },
    members: { tag, code: members },
  });
  return addToOnDestroy(withMembers, `${tag}-destroy`, '    networkCallback.unregister()');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNetworkValidated = (config) =>
  withMainActivity(config, (mod) => {
    mod.modResults.contents = setNetworkValidated(mod.modResults.contents);
    return mod;
  });

module.exports = withNetworkValidated;
module.exports.setNetworkValidated = setNetworkValidated;
module.exports.networkValidatedEvent = networkValidatedEvent;

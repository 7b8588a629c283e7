// Entry of the launch screen: the browser's adapters wired into the launch flow.
import './launch.css';
import { screenHref } from '../../app/screens';
import { settings } from '../../app/settings';
import { browserClock } from '../../platform/clock';
import { fetchHttpClient } from '../../platform/http';
import { browserLifecycle, browserNavigator } from '../../platform/screen';
import { createLaunchFlow } from './launch_flow';
import { createLaunchView, wireLaunchButtons } from './view';

const clock = browserClock;
const flow = createLaunchFlow({
  clock,
  http: fetchHttpClient({ clock }),
  navigator: browserNavigator(),
  view: createLaunchView(document, clock),
  updateHost: settings.updateHost,
  appPkg: settings.appPackage,
  websiteUrl: settings.websiteUrl,
  homeHref: screenHref('home'),
  log: (...args) => console.info(...args),
});

// The forced skip counts from the screen's start, before its view is ready.
flow.start();
browserLifecycle().onLoad(() => {
  wireLaunchButtons(document, flow);
  flow.viewReady();
});

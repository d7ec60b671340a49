import { bootstrapApplication } from '@angular/platform-browser';
import { ACTIVE_DEPLOYMENT } from './deployments/active';
import { checkDeployment } from './app/services/deployment';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';
import { installTestHooks } from './app/test-hooks/test-hooks';
import { showDeploymentProblems } from './app/shell/deployment-problems';
import { applyMirroredPreferences } from './app/services/store/preference-mirror';
import { startPicturePainted } from './app/shell/start-shell';

// The stored text size and appearance, before anything is drawn.
applyMirroredPreferences(document);

// A bad deployment is a build mistake: say which field, and start nothing.
const problems = checkDeployment(ACTIVE_DEPLOYMENT);
if (problems.length > 0) {
  showDeploymentProblems(problems);
} else {
  // Evaluating the scripts is one long task already: starting the app in the next one lets the
  // browser paint and take input in between, and starting it once the page's picture is up keeps
  // that picture from waiting behind the app's first tasks.
  startPicturePainted(document)
    .then(() => new Promise((resolve) => setTimeout(resolve)))
    .then(() => bootstrapApplication(AppComponent, appConfig))
    .then((app) => installTestHooks(app.injector))
    .catch((error: unknown) => console.error(error));
}

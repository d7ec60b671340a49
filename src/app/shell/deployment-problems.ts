/** Lists a deployment's problems in the page and the console, for whoever prepares the build. */
export function showDeploymentProblems(problems: string[]): void {
  console.error(`This build's deployment record is not valid:\n${problems.join('\n')}`);
  const heading = document.createElement('h1');
  heading.textContent = "This build's deployment record is not valid";
  const list = document.createElement('ul');
  for (const problem of problems) {
    const item = document.createElement('li');
    item.textContent = problem;
    list.append(item);
  }
  const panel = document.createElement('main');
  panel.className = 'deployment-problems';
  panel.append(heading, list);
  document.body.replaceChildren(panel);
}

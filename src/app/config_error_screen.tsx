/** Shown instead of the app when `config.json` is missing or malformed: names what is wrong. */
export function ConfigErrorScreen({ problems }: { problems: readonly string[] }) {
  return (
    <div className="phone-column">
      <main className="config-error" role="alert">
        <h1>This app is not set up yet</h1>
        <p>Its settings file, config.json, has a problem:</p>
        <ul>
          {problems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      </main>
    </div>
  );
}

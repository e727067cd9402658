// Entry: the start-up sequence lives in the shell.
document.getElementById('app')!.textContent = 'ZORVA Zizedov';

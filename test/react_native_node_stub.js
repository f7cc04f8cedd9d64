// What the account state needs of React Native when its scenarios run in plain Node against the
// emulators: the platform (the web's, whose reports of uncaught failures go to the console).
module.exports = {
  Platform: { OS: 'web', select: (choices) => choices.web ?? choices.default },
};

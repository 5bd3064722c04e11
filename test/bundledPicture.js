// What the web bundler makes of an imported image: its address and size. jsdom serves no files, so
// every imported image gets this one address.
module.exports = { uri: '/assets/bundled-picture.png', width: 256, height: 256 };

console.log('demo songs: pending')
